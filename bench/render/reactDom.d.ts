// The one react-dom function the bench page calls (the app itself never imports react-dom).
declare module 'react-dom' {
  export function flushSync(callback: () => void): void;
}
