import type { ComponentProps, ComponentType } from 'react';

import { SESSION_SCREENS } from './sessionScreens';

export type SessionScreenName = keyof typeof SESSION_SCREENS;
export type SessionScreenProps<Name extends SessionScreenName> = { name: Name } & ComponentProps<
  (typeof SESSION_SCREENS)[Name]
>;

/** One of the screens only a session opens, by name; on a device its code is there from the start. */
export function SessionScreen<Name extends SessionScreenName>({ name, ...props }: SessionScreenProps<Name>) {
  const Screen = SESSION_SCREENS[name] as ComponentType<object>;
  return <Screen {...props} />;
}
