import { createFollow, followMarkup } from './follow';
import { createMapaOcorrencias, createMaps, mapsMarkup } from './maps';
import { createOccurrences, occurrencesMarkup } from './occurrences';
import { createOcorrenciasDao } from './occurrences/records/occurrence-store';
import { createReport, reportMarkup } from './report';

/**
 * The features past the first screens: the occurrence list and filter, the maps, the
 * report form and "my reports". The start-up bundle holds only the shell and the place screens; this module
 * is its own chunk, fetched once the first screen is in use (or when one of its screens is
 * asked for first), and handed to the composition root.
 */
export const browsing = {
  markup: [occurrencesMarkup, mapsMarkup, reportMarkup, followMarkup],
  createOcorrenciasDao,
  createMapaOcorrencias,
  createOccurrences,
  createMaps,
  createReport,
  createFollow,
};

export type Browsing = typeof browsing;
