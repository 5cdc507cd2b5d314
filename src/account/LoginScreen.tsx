/*
 * Signs a user in with Google through a browser session and moves on to the welcome chat. A press
 * hands handleGoogleSignIn the return URL, the sign-in and browser functions, and the setters
 * through which it reports progress and errors. Navigation does not hang on that call's result: an
 * effect watches the session state and leaves as soon as it is loaded and authenticated. That
 * covers both a finished sign-in and opening the screen with a session. Loading the module has a
 * side effect too, since a pending web sign-in is completed before anything renders.
 */
import { useAuthActions } from '@convex-dev/auth/react';
import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AGENT_NAME, PRODUCT_NAME } from '@/shell/productNames';
import { headingProps } from '@/ui/accessibility';
import { IconButton } from '@/ui/IconButton';
import { useDocumentTitle } from '@/ui/useDocumentTitle';
import { fontSizes, heroColors, PANEL_MAX_WIDTH, radii, spacing, useTheme } from '@/ui/theme';
import { useSessionState } from '@/session/useSessionState';

import { handleGoogleSignIn } from './handleGoogleSignIn';
import { parseQueryParams } from './parseQueryParams';
import { TypingHero, type TypingLine } from './TypingHero';
import { withoutPageRedirect } from './withoutPageRedirect';

// On the web the sign-in popup lands on this screen's route: hand its URL to the opener and close.
WebBrowser.maybeCompleteAuthSession();

/**
 * The bundler resolves these at build time, so each path has to stay a literal string.
 */
const LOGO = require('../assets/images/logo.png');
const GOOGLE_MARK = require('../assets/images/google.png');
const BACKGROUND = require('../assets/images/login-bg.png');

/**
 * Lives at module level, so the typing component receives the same array on every render of the
 * screen.
 */
export const LOGIN_TAGLINES: readonly TypingLine[] = [
  { title: "let's brainstorm", subtitle: 'connect your account to start generating creative ideas.' },
  { title: 'plan your next build', subtitle: 'turn messy thoughts into a clear plan in minutes.' },
  { title: 'write sharper hooks', subtitle: 'get titles and angles that actually click.' },
  { title: 'ship faster', subtitle: 'draft, refine, and publish without overthinking.' },
];

/** Wide windows keep the panel at a readable width. */
const FADE_STEPS = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9];

/**
 * Busy is held twice, as state for drawing and as a ref for the press handler. The session flags
 * come from outside and are combined with it below to decide the label and whether the button can
 * be pressed.
 */
export function LoginScreen() {
  const { scheme, colors } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { isLoading, isAuthenticated } = useSessionState();
  const { signIn } = useAuthActions();

  useDocumentTitle('Sign in');
  // Covers only the flow started by a press here; a session still loading is tracked separately by
  // isLoading.
  const [isBusy, setIsBusy] = useState(false);
  // An empty string means no error, and the error element is then left out altogether.
  const [errorText, setErrorText] = useState('');
  // The lazy initialiser builds the URL once per mount, so a redraw or a retry keeps the same
  // string. The code exchange has to name the URL the flow started with, and one fixed value
  // guarantees that both steps are given the same one.
  const [returnUrl] = useState(() => Linking.createURL('/login'));
  // Read at press time, so a second press before the redraw already sees the first one.
  const isBusyRef = useRef(false);
  // Wraps signIn again only when signIn itself changes, not on each redraw.
  const signInInPlace = useMemo(() => withoutPageRedirect(signIn), [signIn]);

  // Waits for loading to end before trusting isAuthenticated. It uses replace rather than push so
  // that going back from the chat does not return here, where an active session would send the
  // user forward again.
  useEffect(() => {
    if (!isLoading && isAuthenticated) router.replace('/chat/welcome');
  }, [isLoading, isAuthenticated, router]);

  // Once the session is in, the screen is on its way out: the button stays as it was while busy
  // instead of offering a sign-in that has already happened.
  const isSigningIn = isBusy || (!isLoading && isAuthenticated);
  // Loading disables the button but does not change its label. With isLoading true and isBusy
  // false, the text is still 'Continue with Google' while presses are blocked; 'Signing in...'
  // needs a started flow or a session that is already in.
  const isDisabled = isSigningIn || isLoading;
  const label = isSigningIn ? 'Signing in...' : 'Continue with Google';

  // Builds a fresh set of dependencies for each press. isBusy is passed as a plain value, so it
  // tells the flow whether another one was running at the moment of the press and does not follow
  // later changes.
  const startSignIn = () =>
    handleGoogleSignIn({
      isBusy: isBusyRef.current,
      returnUrl,
      signIn: signInInPlace,
      // Passes on exactly two arguments and looks the function up on the module at call time.
      openAuthSession: (url, redirectUrl) => WebBrowser.openAuthSessionAsync(url, redirectUrl),
      parseUrl: parseQueryParams,
      // The ref changes at once, while the state shows only at the next render. Keep both writes
      // together: nothing else updates the ref, so setting the state alone would leave later
      // presses reading an old value.
      setIsBusy: (value) => {
        isBusyRef.current = value;
        setIsBusy(value);
      },
      setErrorText,
    });

  // Layers are painted in source order: picture, overall scrim, stronger lower scrim, then the
  // help button and the panel. Moving a scrim after the panel would darken the panel. Both scrims
  // ignore touches. The button reports busy only for a running flow, so after a successful sign-in
  // it can be disabled without being announced as busy.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="login.screen">
      <Image source={BACKGROUND} resizeMode="cover" style={styles.background} accessibilityIgnoresInvertColors />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: heroColors.scrim }]} pointerEvents="none" />
      <View style={styles.lowerScrim} pointerEvents="none">
        {/* Faded in over a few bands, so the stronger darkening has no hard edge. */}
        {FADE_STEPS.map((opacity) => (
          <View key={opacity} style={[styles.fadeBand, { opacity, backgroundColor: heroColors.scrimStrong }]} />
        ))}
        <View style={[styles.fill, { backgroundColor: heroColors.scrimStrong }]} />
      </View>

      <IconButton
        testID="login.help"
        accessibilityLabel="Help"
        name="help-outline"
        size={22}
        color={heroColors.text}
        hitSlop={8}
        style={[styles.helpButton, { top: insets.top + spacing.md, right: insets.right + spacing.lg }]}
      />

      <View
        testID="login.panel"
        style={[styles.panel, { backgroundColor: heroColors.panel[scheme], paddingBottom: insets.bottom + spacing.xxl }]}
      >
        <View style={styles.grabBar} />
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text testID="login.product" {...headingProps(2)} style={[styles.product, { color: heroColors.text }]}>
          {PRODUCT_NAME}
        </Text>
        <Text testID="login.agent" style={[styles.agent, { color: heroColors.textDim }]}>
          {`Chat with ${AGENT_NAME}, your AI agent`}
        </Text>
        <TypingHero lines={LOGIN_TAGLINES} titleStyle={styles.heroTitle} subtitleStyle={styles.heroSubtitle} />

        <Pressable
          testID="login.google"
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: isDisabled, busy: isBusy }}
          disabled={isDisabled}
          onPress={() => void startSignIn()}
          style={({ pressed }) => [
            styles.googleButton,
            scheme === 'dark'
              ? { backgroundColor: colors.surfaceRaised, borderColor: colors.border }
              : { backgroundColor: colors.background, borderColor: colors.background },
            isDisabled && styles.dimmed,
            pressed && styles.pressed,
          ]}
        >
          <Image source={GOOGLE_MARK} style={styles.googleMark} />
          <Text style={[styles.googleLabel, { color: colors.text }]}>{label}</Text>
        </Pressable>

        {errorText !== '' && (
          <Text testID="login.error" style={[styles.error, { color: heroColors.error }]}>
            {errorText}
          </Text>
        )}

        <Text testID="login.policy" style={styles.policy}>
          By continuing, you agree to our{' '}
          <Text
            testID="login.terms"
            accessibilityRole="link"
            accessibilityLabel="Terms of Service"
            style={[styles.link, { textDecorationColor: colors.primary }]}
          >
            Terms of Service
          </Text>{' '}
          and{' '}
          <Text
            testID="login.privacy"
            accessibilityRole="link"
            accessibilityLabel="Privacy Policy"
            style={[styles.link, { textDecorationColor: colors.primary }]}
          >
            Privacy Policy
          </Text>
          .
        </Text>
      </View>
    </View>
  );
}

/**
 * The lower scrim starts a quarter of the way down and is 75% of the screen high. Its nine bands
 * take 2% of that each, 18% together, and the filled part gets the remaining 82%; the fade
 * therefore ends about 38.5% down the screen. Adding a step lengthens the fade. The subtitle's
 * minimum height of 44 is two lines of 22, which keeps the panel, anchored at the bottom, from
 * changing height while the text goes from empty to two lines.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  // Sized explicitly: on the web an absolutely placed image otherwise keeps its own width.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  lowerScrim: { position: 'absolute', left: 0, right: 0, top: '25%', bottom: 0 },
  fadeBand: { height: '2%' },
  helpButton: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: heroColors.control,
  },
  panel: {
    position: 'absolute',
    bottom: 0,
    alignSelf: 'center',
    width: '100%',
    maxWidth: PANEL_MAX_WIDTH,
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  grabBar: {
    width: 40,
    height: 5,
    borderRadius: radii.pill,
    backgroundColor: heroColors.control,
    marginBottom: spacing.xl,
  },
  logo: { width: 80, height: 80, marginBottom: spacing.md },
  product: { fontSize: fontSizes.xl, fontWeight: '700', letterSpacing: 0.5 },
  agent: { fontSize: fontSizes.sm, marginTop: 2, marginBottom: spacing.lg },
  heroTitle: {
    color: heroColors.text,
    fontSize: fontSizes.hero,
    fontWeight: '700',
    textAlign: 'center',
  },
  heroSubtitle: {
    color: heroColors.textDim,
    fontSize: fontSizes.md,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: spacing.sm,
    minHeight: 44,
  },
  googleButton: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    height: 54,
    borderRadius: radii.pill,
    borderWidth: StyleSheet.hairlineWidth,
    marginTop: spacing.xl,
  },
  dimmed: { opacity: 0.6 },
  pressed: { transform: [{ scale: 0.98 }] },
  googleMark: { width: 24, height: 24 },
  googleLabel: { fontSize: fontSizes.md, fontWeight: '600' },
  error: { fontSize: fontSizes.sm, textAlign: 'center', marginTop: spacing.md },
  policy: {
    color: heroColors.textDim,
    fontSize: fontSizes.xs,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: spacing.lg,
  },
  link: { color: heroColors.text, textDecorationLine: 'underline' },
});
