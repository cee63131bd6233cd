// Which screens show a kept reply just now, and since when: the shell draws the time line for the top one.
export class KeptLines {
  private at = new Map<string, number>();
  private listeners = new Set<() => void>();
  private version = 0;

  /** A screen showed a kept reply; the oldest time of its kept replies is the one told. */
  set(componentId: string, keptAt: number): void {
    const before = this.at.get(componentId);
    if (before !== undefined && before <= keptAt) return;
    this.at.set(componentId, keptAt);
    this.changed();
  }

  clear(componentId: string): void {
    if (this.at.delete(componentId)) this.changed();
  }

  get(componentId: string | undefined): number | undefined {
    return componentId === undefined ? undefined : this.at.get(componentId);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** "Dữ liệu lúc HH:mm — chưa cập nhật", in the device's own time. */
export function keptLineText(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `Dữ liệu lúc ${two(d.getHours())}:${two(d.getMinutes())} — chưa cập nhật`;
}
