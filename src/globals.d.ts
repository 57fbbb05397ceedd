// Flags published on the page for outside scripts (automation and tests).
export {};

declare global {
  interface Window {
    __startBoot?: () => Promise<void>;
    __bootError?: string;
    __ready?: boolean;
  }
}
