/** A surface's region in device pixels. */
export interface RegionSize {
  readonly width: number;
  readonly height: number;
}

/** Surfaces drawn together into the shared buffer, one above the other, then copied out. */
export interface Batch {
  /** Indices into the planned list, top to bottom. */
  readonly members: readonly number[];
  /** Offset of each member's region from the top of the buffer, in device pixels. */
  readonly tops: readonly number[];
  /** The buffer size the batch needs. */
  readonly width: number;
  readonly height: number;
}

/**
 * Packs regions into batches no taller than `maxHeight`, in the order given. Each batch costs
 * one flush of the GL pipeline when it is copied out, so as few as fit; a region taller than
 * the limit gets a batch of its own (the drawing buffer clips what does not fit).
 */
export function planBatches(regions: readonly RegionSize[], maxHeight: number): Batch[] {
  const batches: Batch[] = [];
  let members: number[] = [];
  let tops: number[] = [];
  let width = 0;
  let height = 0;
  const close = () => {
    if (members.length > 0) batches.push({ members, tops, width, height });
    members = [];
    tops = [];
    width = 0;
    height = 0;
  };
  regions.forEach((region, index) => {
    if (members.length > 0 && height + region.height > maxHeight) close();
    members.push(index);
    tops.push(height);
    height += region.height;
    width = Math.max(width, region.width);
  });
  close();
  return batches;
}
