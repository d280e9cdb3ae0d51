/** The width of a text in a terminal's columns, where a Chinese character takes two. */
const columnsOf = (text: string) => [...text].reduce((n, c) => n + (c > '\u2e80' ? 2 : 1), 0);

/** `text` padded with spaces to `columns` columns of a terminal. */
export const padEnd = (text: string, columns: number) =>
  text + ' '.repeat(Math.max(0, columns - columnsOf(text)));
