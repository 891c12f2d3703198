export type Unsubscribe = () => void;

/** Small list of callbacks; a failing one is logged and does not stop the others. */
export class Emitter<T> {
  private cbs: ((v: T) => void)[] = [];
  on(cb: (v: T) => void): Unsubscribe {
    this.cbs.push(cb);
    return () => {
      const i = this.cbs.indexOf(cb);
      if (i >= 0) this.cbs.splice(i, 1);
    };
  }
  emit(v: T): void {
    for (const cb of [...this.cbs]) {
      try {
        cb(v);
      } catch (e) {
        console.log('player listener failed: ' + String(e));
      }
    }
  }
  clear(): void {
    this.cbs = [];
  }
}
