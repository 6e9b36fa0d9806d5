import { describe, expect, it } from 'vitest';
import { artwork, qrCard, qrPreview } from './records.ts';

describe('QR and artwork records', () => {
  it('reads a QR card', () => {
    expect(qrCard({ id: 3, table_number: 12 })).toEqual({ id: '3', table_number: '12' });
  });

  it.each<[string, unknown, string[] | null]>([
    ['rows of texts', ['101', '010'], ['101', '010']],
    ['a row that is not a text', ['101', 10], null],
    ['not a list', '101', null],
    ['missing', undefined, null],
  ])('QR preview modules: %s', (_name, modules, expected) => {
    expect(qrPreview({ modules, url: 'https://x.in/m/a' })).toEqual({ modules: expected, url: 'https://x.in/m/a', svg: null });
  });

  it('reads artwork, keeping an empty heading apart from none', () => {
    expect(artwork({ heading: '', default_heading: 'Scan to pay', image: 'iVBORw0KGgo=' })).toEqual({
      heading: '',
      default_heading: 'Scan to pay',
      image: 'iVBORw0KGgo=',
    });
    expect(artwork({ heading: null, image: null })).toEqual({ heading: null, default_heading: null, image: null });
  });
});
