/**
 * Color strings that the web dialog host paints with; the native host ignores them.
 */
export type DialogColors = {
  card: string;
  text: string;
  subText: string;
  primary: string;
  danger: string;
  border: string;
};

export type DialogHostProps = { colors: DialogColors };
