/** An entry of a choice or radio row: the code it stands for and the text it shows. */
export interface Option {
  value: string;
  text: string;
}
