/*
 * Holds the page's wording in three languages and exports it as one table keyed by page language.
 * The Portuguese object sets the shape and the other two are typed by it, so a text added, renamed
 * or dropped in one must change in all three before the code compiles. The placeholders {at} and
 * {name} are plain characters to the compiler, so their spelling has to be kept alike by hand.
 */
import type { PageLanguage } from '../page/language.js';

/** The texts of a city's Open311 client keys page. */
const pt = {
  keys: 'Chaves Open311',
  intro:
    'Cada sistema que registra ocorrências pela interface Open311 usa uma chave própria. A chave é mostrada uma única vez, ao ser criada; revogue a de um sistema que não deve mais enviar.',
  noKeys: 'Nenhuma chave.',
  client: 'Cliente',
  prefix: 'Início da chave',
  created: 'Criada em',
  state: 'Situação',
  active: 'Ativa',
  revokedAt: 'Revogada em {at}',
  revoke: 'Revogar',
  makeKey: 'Nova chave',
  clientName: 'Nome do cliente (até 100 caracteres)',
  make: 'Criar a chave',
  madeTitle: 'Chave criada para {name}',
  madeOnce: 'Copie a chave agora e guarde-a com segurança: ela não será mostrada outra vez.',
  keyLabel: 'Chave',
  badName: 'Dê ao cliente um nome de 1 a 100 caracteres.',
  revoked: 'Chave revogada.',
  alreadyRevoked: 'Esta chave já estava revogada.',
};

/**
 * Without "as const" each text widens to string, so translations may differ in wording while the
 * keys stay fixed.
 */
export type KeyTexts = typeof pt;

/**
 * The annotation turns a missing or misspelt key into a compile error here.
 */
const es: KeyTexts = {
  keys: 'Claves Open311',
  intro:
    'Cada sistema que registra incidencias por la interfaz Open311 usa una clave propia. La clave se muestra una sola vez, al crearla; revoque la de un sistema que ya no debe enviar.',
  noKeys: 'Ninguna clave.',
  client: 'Cliente',
  prefix: 'Inicio de la clave',
  created: 'Creada el',
  state: 'Estado',
  active: 'Activa',
  revokedAt: 'Revocada el {at}',
  revoke: 'Revocar',
  makeKey: 'Nueva clave',
  clientName: 'Nombre del cliente (hasta 100 caracteres)',
  make: 'Crear la clave',
  madeTitle: 'Clave creada para {name}',
  madeOnce: 'Copie la clave ahora y guárdela con seguridad: no se mostrará otra vez.',
  keyLabel: 'Clave',
  badName: 'Dé al cliente un nombre de 1 a 100 caracteres.',
  revoked: 'Clave revocada.',
  alreadyRevoked: 'Esta clave ya estaba revocada.',
};

/**
 * The limit of 100 characters is written out in both clientName and badName, in each language; a
 * new limit means editing all of them.
 */
const en: KeyTexts = {
  keys: 'Open311 keys',
  intro:
    'Each system that files reports through the Open311 interface uses a key of its own. A key is shown once, when it is made; revoke the key of a system that should no longer post.',
  noKeys: 'No keys.',
  client: 'Client',
  prefix: 'Key begins',
  created: 'Created',
  state: 'State',
  active: 'Active',
  revokedAt: 'Revoked {at}',
  revoke: 'Revoke',
  makeKey: 'New key',
  clientName: "Client's name (up to 100 characters)",
  make: 'Make the key',
  madeTitle: 'Key made for {name}',
  madeOnce: 'Copy the key now and keep it safe: it will not be shown again.',
  keyLabel: 'Key',
  badName: 'Give the client a name of 1 to 100 characters.',
  revoked: 'Key revoked.',
  alreadyRevoked: 'This key was already revoked.',
};

/**
 * Record demands an entry for each PageLanguage, so a language added to that type fails to compile
 * until its texts exist.
 */
export const KEY_TEXTS: Record<PageLanguage, KeyTexts> = { pt, es, en };
