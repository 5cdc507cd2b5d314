/*
 * Hands the router RootLayout as the layout around these routes.
 */
import { RootLayout } from '@/app/RootLayout';

export default RootLayout;

export { ScreenErrorBoundary as ErrorBoundary } from '@/ui/ScreenErrorBoundary';
