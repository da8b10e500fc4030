// The happiness-index numbers over a place; drawn by the faces and happiness part.
export function XfzsView({ xfzs, size }: { xfzs: number[]; size: number }) {
  void xfzs;
  void size;
  return null;
}
