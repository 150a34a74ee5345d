/** One number of a figure card: its key (the number's test name), its label and its text. */
export interface Figure {
  key: string;
  label: string;
  value: string;
}
