// Centred toasts, callable from anywhere (services, the room core, screens). The shown
// texts are also kept in plain code so tests without a DOM can read them.

export type ToastPresenter = (text: string, durationMs: number) => void;

let presenter: ToastPresenter | undefined;
const shown: string[] = [];
const listeners = new Set<(text: string) => void>();

export const Toast = {
  show(text: string, durationMs = 2000): void {
    shown.push(text);
    for (const l of [...listeners]) l(text);
    presenter?.(text, durationMs);
  },
  /** The browser installs the view that draws toasts; without one they are only recorded. */
  setPresenter(p: ToastPresenter | undefined): void {
    presenter = p;
  },
  /** Every text shown so far, oldest first. */
  history(): readonly string[] {
    return shown;
  },
  last(): string | undefined {
    return shown[shown.length - 1];
  },
  clearHistory(): void {
    shown.length = 0;
  },
  onShow(listener: (text: string) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
