// The app-wide appearance choice: an observable that lives only in memory.

export type ThemeMode = 'system' | 'light' | 'dark';

type Listener = () => void;

export class ThemeProvider {
  private mode: ThemeMode = 'system';
  private readonly listeners = new Set<Listener>();
  /** Bumped by every `setTheme`, so subscribers redraw even when the mode is unchanged. */
  private revision = 0;

  get themeMode(): ThemeMode {
    return this.mode;
  }

  get version(): number {
    return this.revision;
  }

  /** Stores `mode` and notifies every listener, even when it is already current. */
  setTheme(mode: ThemeMode): void {
    this.mode = mode;
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
