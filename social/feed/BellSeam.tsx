// TEMPORARY SEAM: the header's place for the notifications bell of the Driver tab work; delete after that merge
export function BellSeam() {
  return null;
}
