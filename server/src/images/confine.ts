import fs from 'node:fs/promises';
import path from 'node:path';
import { HttpError } from '../http/params.js';

const realRoots = new Map<string, string>();

/**
 * The real path of `relative` inside `root`, refusing anything that leaves it: climbing
 * segments, absolute parts, and links that point elsewhere. Missing files are 404.
 */
export async function confinedFile(root: string, relative: string): Promise<string> {
  let realRoot = realRoots.get(root);
  if (!realRoot) {
    realRoot = await fs.realpath(root);
    realRoots.set(root, realRoot);
  }
  const joined = path.resolve(realRoot, relative);
  if (!joined.startsWith(realRoot + path.sep)) throw new HttpError(400, 'Caminho inválido.');
  let real: string;
  try {
    real = await fs.realpath(joined);
  } catch {
    throw new HttpError(404, 'Arquivo não encontrado.');
  }
  if (!real.startsWith(realRoot + path.sep)) throw new HttpError(400, 'Caminho inválido.');
  return real;
}
