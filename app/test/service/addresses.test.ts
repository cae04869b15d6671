/*
 * Checks the addresses built for the service's images, attachments, thumbnails and public report
 * pages. Names from the service may hold spaces, accents or slashes, and they have to stay inside
 * their own part of the URL.
 */
import { describe, expect, it } from 'vitest';
import * as addr from '../../src/service/addresses';

const SITE = 'http://service.test';

describe('resource addresses', () => {
  it.each([
    [addr.paisImageUrl(SITE, 'brasil'), `${SITE}/zuvodaze/images/paises/brasil.png`],
    [addr.cidadeLogoUrl(SITE, 'corbelia.png'), `${SITE}/zuvodaze/images/logos/corbelia.png`],
    [
      addr.anexoUrl(SITE, 'sao-jorge-doeste-pr', 'laudo-1.pdf'),
      `${SITE}/zuvodaze/images/respostas/sao-jorge-doeste-pr/laudo-1.pdf`,
    ],
    [addr.iconUrl('http://cdn.test/icons/', 'buraco.png'), 'http://cdn.test/icons/buraco.png'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected);
  });

  // The id may be a number or text. A slash inside a name becomes %2F, and ? and # are encoded so
  // that they cannot start a query or a fragment.
  it.each([
    ['Foz do Iguaçu', 'PR', 447, `${SITE}/Foz%20do%20Igua%C3%A7u/PR/detalhes/447`],
    [
      'São Jorge d’Oeste',
      'PR',
      '120',
      `${SITE}/S%C3%A3o%20Jorge%20d%E2%80%99Oeste/PR/detalhes/120`,
    ],
    ['Corbélia', 'PR', 7, `${SITE}/Corb%C3%A9lia/PR/detalhes/7`],
    ['Cascavel', 'PR', '12', `${SITE}/Cascavel/PR/detalhes/12`],
    ['Vila A/B', 'PR', 3, `${SITE}/Vila%20A%2FB/PR/detalhes/3`],
    ['Foz?#x', 'P R', 5, `${SITE}/Foz%3F%23x/P%20R/detalhes/5`],
  ])(
    'the public page of %s/%s/%s is one valid URL with encoded segments',
    (nome, uf, id, expected) => {
      const url = addr.publicPageUrl(SITE, nome, uf, id);
      expect(url).toBe(expected);
      expect(url).not.toMatch(/\s/);
      const parsed = new URL(url);
      // Splitting comes before decoding. The other way round, 'Vila A/B' would fall apart into two
      // segments.
      expect(parsed.pathname.split('/').map(decodeURIComponent)).toEqual([
        '',
        nome,
        uf,
        'detalhes',
        String(id),
      ]);
    },
  );

  it('the thumbnail asks the script for the device width × 200 of the city photo', () => {
    const url = new URL(addr.fotoUrl(SITE, 375, 'corbelia', '120 a.jpg'));
    expect(url.origin + url.pathname).toBe(`${SITE}/zuvodaze/images/thumb/phpThumb.php`);
    expect([...url.searchParams]).toEqual([
      ['zc', '1'],
      ['w', '375'],
      ['h', '200'],
      ['src', '../../images/ocorrencias/corbelia/120 a.jpg'],
    ]);
    // URLSearchParams writes a space as a plus, so '120 a.jpg' travels as 120+a.jpg and reads back
    // with its space.
    expect(url.search).toContain('src=..%2F..%2Fimages%2Focorrencias%2Fcorbelia%2F120+a.jpg');
  });

  it('a file name from the service stays one path segment', () => {
    const url = addr.anexoUrl(SITE, 'corbelia', '../../etc/passwd?x#y');
    // With its slashes encoded, '../../' is plain text in one segment, and the URL parser does not
    // climb out of the city's folder.
    expect(new URL(url).pathname).toBe(
      '/zuvodaze/images/respostas/corbelia/..%2F..%2Fetc%2Fpasswd%3Fx%23y',
    );
    expect(addr.cidadeLogoUrl(SITE, 'logo novo.png')).toBe(
      `${SITE}/zuvodaze/images/logos/logo%20novo.png`,
    );
  });
});
