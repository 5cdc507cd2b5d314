import { act } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { storedSessionNow } from '@/session/hasStoredSession';
import { useColorScheme } from '@/shell/appearance';
import { storage } from '@/shell/storage';
import { resetThemeModeForTests } from '@/shell/themeMode';
import { RootLayout } from './RootLayout';

// A store that answers at once, as the web's does; `mockStored` is what it holds under any key.
let mockStored: string | null | Error = null;
jest.mock('@/session/secureTokenStorage', () => ({
  readStoredNow: () => {
    if (mockStored instanceof Error) throw mockStored;
    return mockStored;
  },
  secureTokenStorage: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));
// The start's wait never ends here: what is drawn, is drawn without it.
jest.mock('./preloadImages', () => ({ preloadStartImages: () => new Promise(() => {}) }));
jest.mock('./BackendClientProvider', () => ({
  BackendClientProvider: ({ children }: { children: React.ReactNode }) => children,
}));

beforeEach(() => {
  mockStored = null;
  storage.clearAll();
  resetThemeModeForTests();
});

describe('storedSessionNow', () => {
  it.each([
    ['a token', 'jwt', true],
    ['nothing', null, false],
    ['an empty entry', '', false],
    ['a store that fails', new Error('denied'), false],
  ])('%s stored: %s', (_, held, expected) => {
    mockStored = held;
    expect(storedSessionNow()).toBe(expected);
  });
});

describe('a start with a session the store shows at once', () => {
  it('draws its first screen in the first rendering, in the stored theme', async () => {
    mockStored = 'jwt';
    storage.set('theme-mode', 'dark');
    const firstSchemes: string[] = [];
    function FirstScreen() {
      const scheme = useColorScheme();
      firstSchemes.push(scheme);
      return <Text testID="first">{scheme}</Text>;
    }
    renderRouter({ _layout: RootLayout, index: FirstScreen }, { initialUrl: '/' });
    await act(async () => {});
    expect(screen.getByTestId('first')).toHaveTextContent('dark');
    // Never in the device's scheme, not even in the first rendering.
    expect(firstSchemes[0]).toBe('dark');
  });
});
