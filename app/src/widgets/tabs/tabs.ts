/** One tab of a tab strip: the key the screen chooses by, the label shown. */
export interface StripTab<K> {
  key: K;
  label: string;
}
