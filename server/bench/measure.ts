import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { LoadAnswer, LoadOrder, Work } from './load';
import { nextMessage } from './processes';

// What every row family of bench.ts shares: the load processes, rounds that alternate the two
// sides, and the table of rows.

export const SECONDS = Number(process.env.BENCH_SECONDS || 2);
export const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
export const API = '/demo/VeraLumo/api';

export interface Row {
  work: string;
  ours: string;
  floor: string;
  ratio: number;
  rounds: number[];
  goal: string;
  isMet: boolean;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export class Load {
  constructor(readonly loaders: ChildProcess[]) {}

  /** Requests per second answered with success, summed over the load processes. */
  async rate(url: string, connectionsEach: number, seconds: number, works: Work[]) {
    const answers = await Promise.all(
      this.loaders.map((loader, index) =>
        nextMessage<LoadAnswer>(loader, {
          url,
          connections: connectionsEach,
          seconds,
          work: works[index],
        } satisfies LoadOrder),
      ),
    );
    for (const answer of answers) {
      if (answer.error) throw new Error(answer.error);
      if (answer.failed > 0)
        throw new Error(
          `${answer.failed} requests to ${url} failed${answer.refusal ? `: ${answer.refusal}` : ''}`,
        );
    }
    return {
      perSecond: answers.reduce((sum, answer) => sum + answer.ok, 0) / seconds,
      used: answers.map((answer) => answer.used),
    };
  }

  /** The same work for each load process, or one made from its index. */
  each(work: Work | ((index: number) => Work)): Work[] {
    return this.loaders.map((_, index) => (typeof work === 'function' ? work(index) : work));
  }
}

export interface Side {
  run(seconds: number): Promise<number>;
}

export interface Alternated {
  ratios: number[];
  ours: number;
  floor: number;
}

/** Rounds that alternate which side goes first, so that drift in the machine hits both alike. */
export async function alternate(ours: Side, floor: Side): Promise<Alternated> {
  await ours.run(1);
  await floor.run(1);
  const ratios: number[] = [];
  const oursRates: number[] = [];
  const floorRates: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? [ours, floor] : [floor, ours];
    const [first, second] = [await order[0].run(SECONDS), await order[1].run(SECONDS)];
    const [oursRate, floorRate] = round % 2 === 0 ? [first, second] : [second, first];
    oursRates.push(oursRate);
    floorRates.push(floorRate);
    ratios.push(oursRate / floorRate);
  }
  return { ratios, ours: median(oursRates), floor: median(floorRates) };
}

export const perSecond = (rate: number) => `${Math.round(rate).toLocaleString('en-US')}/s`;
export const kilobytes = (bytes: number) => `${Math.round(bytes / 1000)} KB`;

/** A row of requests per second, ours against the floor, met when the median ratio reaches `goal`. */
export function rateRow(work: string, measured: Alternated, goal: number | null): Row {
  const ratio = median(measured.ratios);
  return {
    work,
    ours: perSecond(measured.ours),
    floor: perSecond(measured.floor),
    ratio,
    rounds: measured.ratios,
    goal: goal === null ? '-' : `>= ${goal}`,
    isMet: goal === null || ratio >= goal,
  };
}

/** A row measured once rather than in rounds. */
export function onceRow(
  work: string,
  [ours, floor]: [string, string],
  ratio: number,
  goal: string,
  isMet: boolean,
): Row {
  return { work, ours, floor, ratio, rounds: [], goal, isMet };
}

const SETTLE_MS = 300;

/**
 * Empties an upload folder between rounds. The requests cut off when a round ends are still being
 * wound up for a moment (a file opened, a pending one removed), so the clearing waits for that and
 * retries a folder that gained an entry while it was being removed.
 */
export async function clearFolder(folder: string) {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  if (!fs.existsSync(folder)) return;
  for (const entry of fs.readdirSync(folder)) {
    fs.rmSync(path.join(folder, entry), {
      recursive: true,
      force: true,
      maxRetries: 10,
      retryDelay: 50,
    });
  }
}

export async function textOf(url: string, init: RequestInit): Promise<string> {
  const response = await fetch(url, init);
  const body = await response.text();
  if (!response.ok || !body.includes('"status":"success"')) {
    throw new Error(`${url} answered ${response.status}: ${body.slice(0, 300)}`);
  }
  return body;
}

export function printTable(rows: Row[], notes: string[]) {
  const header = ['Work', 'Ours', 'Floor', 'Ratio', 'Rounds', 'Goal', ''];
  const lines = rows.map((row) => [
    row.work,
    row.ours,
    row.floor,
    Number.isNaN(row.ratio) ? '-' : row.ratio.toFixed(2),
    row.rounds.map((ratio) => ratio.toFixed(2)).join(' '),
    row.goal,
    row.isMet ? 'met' : 'NOT MET',
  ]);
  printLines(header, lines);
  for (const note of notes) console.log(note);
}

/** A Markdown table of `lines` under `header`, each column as wide as its widest cell. */
export function printLines(header: string[], lines: string[][]) {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  console.log('');
  console.log(format(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const line of lines) console.log(format(line));
}
