/** The values the fuzz tests hand to readers and labels: any JSON, or a record of any catalogued shape. */
import fc from 'fast-check';
import { anyJson, fuzzRecord, fuzzValue, kinds } from './fuzz.ts';
import * as shapes from './shapes.ts';

const recordShapes = Object.values(shapes).filter((shape) => !(shape instanceof fc.Arbitrary)) as Array<Parameters<typeof fuzzRecord>[0]>;

/** Any value a reader may be handed: any JSON at all, or a record of any of the catalogue's shapes. */
export const anything = fc.oneof(anyJson, ...recordShapes.map((shape) => fuzzRecord(shape)));

/** Any JSON, or a date of any form the fuzz catalogue knows. */
export const anyDate = fc.oneof(anyJson, fuzzValue(kinds.date));
