/** The bench's table: each figure with its value, the goal it is held to, and whether it meets it. */

export interface Figure {
  name: string;
  value: string;
  goal: string;
  /** null: a figure shown for information, without a goal. */
  met: boolean | null;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export const ms = (value: number) => `${value.toFixed(0)} ms`;
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const times = (ratio: number) => `${ratio.toFixed(2)}×`;

/** A timing against its floor measured in the same run: "value / floor = ratio". */
export function ratioFigure(name: string, value: number, floor: number, goal: number, unit = ms): Figure {
  const ratio = value / floor;
  return {
    name,
    value: `${unit(value)} / ${unit(floor)} = ${times(ratio)}`,
    goal: `≤ ${times(goal)}`,
    met: ratio <= goal,
  };
}

export function printFigures(figures: Figure[]): void {
  const rows = figures.map((figure) => [
    figure.name,
    figure.value,
    figure.goal,
    figure.met === null ? "" : figure.met ? "met" : "NOT MET",
  ]);
  const header = ["Figure", "Value", "Goal", ""];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  for (const row of [header, ...rows])
    process.stdout.write(
      `${row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join("  ")
        .trimEnd()}\n`,
    );
}
