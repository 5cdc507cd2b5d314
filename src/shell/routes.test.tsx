/*
 * Renders the app's route tree at one address and waits for its placeholder.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

it('renders', async () => {
  renderRouter('src/routes', { initialUrl: '/settings-sheet-screen' });
  expect(await screen.findByTestId('placeholder.SettingsSheetScreen')).toBeTruthy();
});
