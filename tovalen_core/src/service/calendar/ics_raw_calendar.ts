// A calendar text as a tree of components holding their content lines as written, so a
// resource can be written back with only some properties replaced: every other property keeps
// its parameters and value, every component the app does not know stays as it came.
import { unfoldIcsLines } from './ics_component_parser.ts';

export interface RawProperty {
  readonly kind: 'property';
  /** Upper-case name ("DTSTART", "X-FOO"). */
  readonly name: string;
  /** The unfolded line as written. */
  readonly line: string;
}

export interface RawComponent {
  readonly kind: 'component';
  /** Upper-case name ("VEVENT"). */
  readonly name: string;
  /** Properties and sub-components in text order. */
  items: RawItem[];
}

export type RawItem = RawProperty | RawComponent;

/** A text that is not one VCALENDAR with properly nested blocks. */
export class RawCalendarError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RawCalendarError';
  }
}

const NAME_RE = /^[A-Za-z0-9-]+/;

export function rawProperty(line: string): RawProperty {
  return { kind: 'property', name: (NAME_RE.exec(line)?.[0] ?? '').toUpperCase(), line };
}

/** Index of the ":" that ends the parameters (colons inside quoted values do not count). */
function valueStart(line: string): number {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') quoted = !quoted;
    else if (c === ':' && !quoted) return i;
  }
  return -1;
}

export function valueOf(property: RawProperty): string {
  const at = valueStart(property.line);
  return at < 0 ? '' : property.line.slice(at + 1);
}

/** The parameter text between the name and the value, with its leading ";" (or empty). */
export function paramsOf(property: RawProperty): string {
  const at = valueStart(property.line);
  return property.line.slice(property.name.length, at < 0 ? undefined : at);
}

/** A parameter's value (quotes removed, RFC 6868 decoded), or undefined. */
export function paramOf(property: RawProperty, name: string): string | undefined {
  const wanted = name.toUpperCase();
  const re = /;([A-Za-z0-9-]+)=("[^"]*"|[^;]*)/g;
  for (const match of paramsOf(property).matchAll(re)) {
    if ((match[1] ?? '').toUpperCase() !== wanted) continue;
    let value = match[2] ?? '';
    if (value.startsWith('"')) value = value.slice(1, -1);
    return value.replace(/\^(\^|n|')/g, (_m, c: string) =>
      c === 'n' ? '\n' : c === "'" ? '"' : '^',
    );
  }
  return undefined;
}

/** One component from its content lines; throws RawCalendarError when they do not nest. */
export function parseRawComponent(
  lines: readonly { line: string; number: number }[],
): RawComponent {
  const stack: RawComponent[] = [];
  let root: RawComponent | undefined;
  for (const { line, number } of lines) {
    if (line.trim() === '') continue;
    const property = rawProperty(line);
    const value = valueOf(property).trim().toUpperCase();
    if (property.name === 'BEGIN') {
      if (root !== undefined && stack.length === 0)
        throw new RawCalendarError(`line ${number}: text after the component`);
      const component: RawComponent = { kind: 'component', name: value, items: [] };
      stack[stack.length - 1]?.items.push(component);
      if (stack.length === 0) root = component;
      stack.push(component);
    } else if (property.name === 'END') {
      const open = stack.pop();
      if (open?.name !== value)
        throw new RawCalendarError(
          `line ${number}: END:${value} closes ${open?.name ?? 'nothing'}`,
        );
    } else {
      const open = stack[stack.length - 1];
      if (open === undefined) throw new RawCalendarError(`line ${number}: outside a component`);
      open.items.push(property);
    }
  }
  if (root === undefined) throw new RawCalendarError('the text holds no component');
  if (stack.length > 0) throw new RawCalendarError(`the text ends inside ${stack[0]?.name ?? ''}`);
  return root;
}

/** Parses one VCALENDAR; throws RawCalendarError for anything else. */
export function parseRawCalendar(text: string): RawComponent {
  const root = parseRawComponent(unfoldIcsLines(text));
  if (root.name !== 'VCALENDAR') throw new RawCalendarError('the text holds no VCALENDAR');
  return root;
}

export function properties(component: RawComponent, name?: string): RawProperty[] {
  return component.items.filter(
    (item): item is RawProperty =>
      item.kind === 'property' && (name === undefined || item.name === name),
  );
}

export function components(component: RawComponent, name?: string): RawComponent[] {
  return component.items.filter(
    (item): item is RawComponent =>
      item.kind === 'component' && (name === undefined || item.name === name),
  );
}

/** The component's content lines, unfolded, BEGIN and END included. */
export function rawLines(component: RawComponent): string[] {
  const lines = [`BEGIN:${component.name}`];
  for (const item of component.items) {
    if (item.kind === 'property') lines.push(item.line);
    else lines.push(...rawLines(item));
  }
  lines.push(`END:${component.name}`);
  return lines;
}
