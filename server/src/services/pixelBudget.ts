/**
 * Bounds the memory of pictures being decoded by their pixels rather than by their number:
 * decoded, a picture takes width × height × 4 bytes, so many small ones may decode together
 * in the room of one large one. Pictures start in arrival order; one that does not fit waits
 * (and holds back those behind it, so a large picture is never starved by small ones).
 */
export interface PixelBudget {
  run<T>(pixels: number, task: () => Promise<T>): Promise<T>;
}

export function createPixelBudget(budget: number): PixelBudget {
  let inUse = 0;
  const waiting: Array<{ readonly pixels: number; readonly start: () => void }> = [];

  const admit = () => {
    for (let next = waiting[0]; next !== undefined; next = waiting[0]) {
      // Alone, any picture may start: the caller has refused those beyond the largest.
      if (inUse > 0 && inUse + next.pixels > budget) return;
      waiting.shift();
      inUse += next.pixels;
      next.start();
    }
  };

  return {
    async run<T>(pixels: number, task: () => Promise<T>): Promise<T> {
      const size = Math.max(1, pixels);
      await new Promise<void>((start) => {
        waiting.push({ pixels: size, start });
        admit();
      });
      try {
        return await task();
      } finally {
        inUse -= size;
        admit();
      }
    },
  };
}
