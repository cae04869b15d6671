import { CITIES } from './places.js';

/** A demo street point: what the geocoder answers and where demo occurrences lie. */
export interface StreetPoint {
  cidadeId: number;
  /** "Unnamed Road" for one rural point, as real geocoders answer. */
  route: string;
  /** District; absent for a few points. */
  district?: string;
  /** House number at the point; absent for points that have none. */
  number?: number;
  lat: number;
  lng: number;
}

type Row = [
  route: string,
  district: string | undefined,
  number: number | undefined,
  dLat: number,
  dLng: number,
];

const BUSY_STREETS: Record<number, Row[]> = {
  1: [
    ['Avenida Brasil', 'Centro', 450, -0.0007, 0.0024],
    ['Rua Almirante Barroso', 'Centro', 1210, -0.0022, -0.0016],
    ['Avenida Juscelino Kubitschek', 'Centro', 870, 0.0043, -0.0006],
    ['Rua das Palmeiras', 'Jardim das Flores', 215, -0.0137, 0.0154],
    ['Rua dos Ipês', 'Vila Yolanda', 58, 0.0113, 0.0074],
    ['Avenida Paraná', 'Jardim Central', 1630, -0.0077, 0.0204],
    ['Rua Marechal Deodoro', 'Vila Nova', 333, 0.0061, -0.0121],
    ['Rua das Orquídeas', 'Jardim Primavera', 77, -0.0191, -0.0083],
    ['Avenida das Nações', 'Parque Industrial', 2045, 0.0202, 0.0161],
    ['Rua Belo Horizonte', 'Vila Maracanã', undefined, 0.0152, -0.0035],
    ['Rodovia das Cataratas', undefined, 3100, -0.0305, 0.0352],
    ['Unnamed Road', undefined, undefined, -0.0437, 0.0454],
  ],
  2: [
    ['Avenida Brasil', 'Centro', 5300, 0.0004, 0.0012],
    ['Rua Paraná', 'Centro', 2410, -0.0031, -0.0018],
    ['Rua Sete de Setembro', 'Centro', 3890, 0.0025, -0.0041],
    ['Avenida Tancredo Neves', 'Jardim Europa', 1120, 0.0142, 0.0095],
    ['Rua Recife', 'Vila Nova', 640, -0.0118, 0.0061],
    ['Rua Pernambuco', 'Parque São Paulo', 1777, 0.0083, -0.0133],
    ['Rua Carlos Gomes', 'Jardim Primavera', 905, -0.0164, -0.0102],
    ['Rua das Acácias', 'Jardim Universitário', undefined, 0.0195, 0.0172],
    ['Estrada do Lago', undefined, 150, -0.0251, 0.0241],
  ],
  3: [
    ['Avenida Sete de Setembro', 'Centro', 1020, 0.0006, 0.0009],
    ['Rua Rui Barbosa', 'Centro', 415, -0.0021, 0.0027],
    ['Rua Castro Alves', 'Jardim Panorama', 288, 0.0054, -0.0038],
    ['Rua Santos Dumont', 'Vila Operária', 731, -0.0062, -0.0049],
    ['Rua das Flores', 'Jardim Panorama', undefined, 0.0071, 0.0063],
    ['Rua Dom Pedro II', 'Vila Operária', 96, -0.0083, 0.0071],
  ],
};

const SPANISH_STATES = new Set([6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);

function cityRows(cidadeId: number, estadoId: number): Row[] {
  const busy = BUSY_STREETS[cidadeId];
  if (busy) return busy;
  return SPANISH_STATES.has(estadoId)
    ? [
        ['Calle Central', 'Centro', 100, 0.0005, 0.0005],
        ['Avenida de las Naciones', 'San Miguel', 850, 0.0061, -0.0052],
      ]
    : [
        ['Rua Central', 'Centro', 100, 0.0005, 0.0005],
        ['Avenida das Nações', 'Jardim Bela Vista', 850, 0.0061, -0.0052],
      ];
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

export const STREET_POINTS: readonly StreetPoint[] = CITIES.flatMap((city) =>
  cityRows(city.id, city.estadoId).map(([route, district, number, dLat, dLng]) => {
    const point: StreetPoint = {
      cidadeId: city.id,
      route,
      lat: round6(Number(city.lat) + dLat),
      lng: round6(Number(city.lng) + dLng),
    };
    if (district !== undefined) point.district = district;
    if (number !== undefined) point.number = number;
    return point;
  }),
);

/** Street points of one city that carry a street name, for placing demo occurrences. */
export function namedStreets(cidadeId: number): StreetPoint[] {
  return STREET_POINTS.filter((p) => p.cidadeId === cidadeId && p.route !== 'Unnamed Road');
}
