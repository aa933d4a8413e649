// One day of the journal as a Markdown page: front matter with the day's date, mood, weather and location,
// the text with its numbered, bullet and checkbox lines as Markdown lists, and the pictures as relative
// image links. The page is for reading elsewhere; `journal.json` is what a restore reads.
import type { DiaryEntry } from '../../models/types';
import { dayName } from './archiveLayout';

export interface PageImage {
  /** The picture's path relative to the page. */
  readonly link: string;
  readonly label?: string;
}

type Line = { readonly kind: 'list' | 'text' | 'blank'; readonly text: string };

// YAML reads a JSON string as a double-quoted scalar, emoji and all.
const yamlText = (text: string) => JSON.stringify(text);

/** Characters that would start a heading, quote, list, rule or code block where the diary has plain text. */
const BLOCK_START = /^(#{1,6}(\s|$)|>|[-+*](\s|$)|\d+[.)](\s|$)|={3,}\s*$|`{3}|~{3})/;

function markdownLine(line: string): Line {
  if (line.trim() === '') return { kind: 'blank', text: '' };
  const numbered = /^(\d+)\. (.*)$/.exec(line);
  if (numbered) return { kind: 'list', text: `${numbered[1]}. ${numbered[2]}` };
  const bullet = /^\. (.*)$/.exec(line);
  if (bullet) return { kind: 'list', text: `- ${bullet[1]}` };
  const box = /^([❎✅])\s*(.*)$/.exec(line);
  if (box) return { kind: 'list', text: `- [${box[1] === '✅' ? 'x' : ' '}] ${box[2]}` };
  return { kind: 'text', text: BLOCK_START.test(line) ? `\\${line}` : line };
}

/** The text's lines as Markdown: each line break kept, and a list set apart from the text around it. */
export function markdownBody(content: string): string {
  const lines = content.split('\n').map(markdownLine);
  let out = '';
  lines.forEach((line, index) => {
    const previous = lines[index - 1];
    if (previous === undefined) return void (out += line.text);
    const switches = previous.kind !== 'blank' && line.kind !== 'blank' && previous.kind !== line.kind;
    // Two spaces end a line without ending its paragraph.
    const hardBreak = previous.kind === 'text' && line.kind === 'text' ? '  ' : '';
    out += `${hardBreak}\n${switches ? '\n' : ''}${line.text}`;
  });
  return out;
}

export function markdownPage(entry: DiaryEntry, images: readonly PageImage[]): string {
  const front = [`date: ${dayName(entry.date)}`];
  if (entry.userMood) front.push(`mood: ${yamlText(entry.userMood)}`);
  if (entry.weather) front.push(`weather: ${yamlText(entry.weather)}`);
  if (entry.location) front.push(`location: ${yamlText(entry.location)}`);
  const pictures = images.map(({ link, label }) => `![${(label ?? '').replace(/[[\]\\]/g, '\\$&')}](${encodeURI(link)})`);
  const body = [markdownBody(entry.content), pictures.join('\n\n')].filter((part) => part !== '');
  return `---\n${front.join('\n')}\n---\n\n${body.join('\n\n')}\n`;
}
