/**
 * Where one first draw's time went, in ms: mounting and making the instance, building the
 * description, the library's model and layout work, and painting the canvas.
 */
export interface DrawSplit {
  total: number;
  mount: number;
  describe: number;
  setOption: number;
  paint: number;
}
