/*
 * Lines laid out for a printer's columns. Every text given here is already
 * printable (printableText): one character per column, so a line's length is
 * its width on paper. Nothing is wider than the paper: long words are cut at
 * the width, long texts wrap at spaces.
 */
import type { PrintLine } from './escpos';

/** The text in lines of at most `columns` characters, broken at spaces; a longer word is cut. */
export function wrapped(text: string, columns: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ').filter((part) => part !== '')) {
    for (let rest = word; rest !== '';) {
      if (current === '') {
        current = rest.slice(0, columns);
        rest = rest.slice(columns);
      } else if (current.length + 1 + rest.length <= columns) {
        current = `${current} ${rest}`;
        rest = '';
      } else {
        lines.push(current);
        current = '';
      }
    }
  }
  if (current !== '' || lines.length === 0) lines.push(current);
  return lines;
}

/**
 * Parts joined by the separator in lines of at most `columns`, broken only
 * between parts where it can be; a part wider than the paper wraps by itself.
 */
export function packed(parts: readonly string[], separator: string, columns: number): string[] {
  const lines: string[] = [];
  for (const part of parts) {
    const last = lines[lines.length - 1];
    if (last !== undefined && last.length + separator.length + part.length <= columns) {
      lines[lines.length - 1] = last + separator + part;
    } else {
      lines.push(...wrapped(part, columns));
    }
  }
  return lines.length === 0 ? [''] : lines;
}

type Style = Omit<PrintLine, 'text'> & {
  /** Spaces before each line at the left. */
  indent?: number;
};

/** Each line centred: the room left over goes before it, half rounded down; no spaces after. */
export function centred(text: string, columns: number, style: Style = {}): PrintLine[] {
  return wrapped(text, columns).map((line) => ({
    ...styleOf(style),
    text: ' '.repeat(Math.floor((columns - line.length) / 2)) + line,
  }));
}

/** The text at the left, wrapped, after the style's indent. */
export function leftLines(text: string, columns: number, style: Style = {}): PrintLine[] {
  const indent = ' '.repeat(style.indent ?? 0);
  return wrapped(text, columns - indent.length).map((line) => ({
    ...styleOf(style),
    text: indent + line,
  }));
}

const styleOf = ({ indent: _indent, ...style }: Style): Omit<PrintLine, 'text'> => style;

/**
 * One text at the left and one at the right of the same line, at least a space
 * between them. When both do not fit, the left one takes its own lines and the
 * right one follows, wrapped (between its parts where it has them), at the right edge.
 */
export function sides(
  left: string,
  right: string | Parts,
  columns: number,
  style: Style = {},
): PrintLine[] {
  const lefts = leftLines(left, columns, style);
  const first = lefts[0]!.text;
  const rights =
    typeof right === 'string'
      ? wrapped(right, columns)
      : packed(right.parts, right.separator, columns);
  const whole = typeof right === 'string' ? right : right.parts.join(right.separator);
  if (lefts.length === 1 && first.length + 1 + whole.length <= columns) {
    return [{ ...styleOf(style), text: first.padEnd(columns - whole.length) + whole }];
  }
  return [...lefts, ...rights.map((line) => ({ ...styleOf(style), text: line.padStart(columns) }))];
}

/** Parts of a text that break between them before they break inside. */
export interface Parts {
  parts: readonly string[];
  separator: string;
}

/** A thin rule across the paper. */
export const rule = (columns: number): PrintLine => ({ text: '-'.repeat(columns) });

export const BLANK: PrintLine = { text: '' };
