/*
 * Checks the situation table that start-up loads from the packaged language files. The tests read
 * it through `v.situacoes.dao` as soon as `buildApp` resolves, since start-up has then settled.
 * They pin lookup by position and by exact status, and what a broken file leaves behind.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../src/platform/fake';
import { buildApp } from '../harness';
import { perfil } from '../fixtures/occurrences/rows';

const withPlace = (p: FakePlatform): void => {
  p.store.data.set('usuario_dados', perfil());
};

describe('situation table', () => {
  it('is read once the texts are applied, with positions as ids and shown names', async () => {
    const { v, platform } = await buildApp({
      setup: (p) => {
        withPlace(p);
        p.device.language = 'en-US';
      },
    });
    const dao = v.situacoes.dao;
    expect(dao.carregado).toBe(true);
    // An id is the row's position in the file, so reordering rows there would change what each id
    // means.
    expect(dao.getAll().map((s) => s.id)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // The device speaks English here, yet `status` keeps its Portuguese value; it works as a key.
    expect(dao.getById(0)?.status).toBe('Pendente');
    expect(dao.getById('3')?.status).toBe('Encaminhada');
    expect(
      dao
        .getAll()
        .filter((s) => s.filtravel)
        .map((s) => s.status),
    ).toEqual(['Em Análise', 'Encerrada', 'Encaminhada', 'Monitorada']);
    expect(dao.getByStatus('Em Análise')?.text).not.toBe('');
    expect(platform.logger.lines).toContain('Situações carregadas.');
  });

  // The match is exact: other letter case or an English name finds nothing.
  it.each([
    ['Em Análise', 1],
    ['em análise', undefined],
    ['EM ANÁLISE', undefined],
    ['Under review', undefined],
  ])('getByStatus(%s) finds id %s', async (status, id) => {
    const { v } = await buildApp({ setup: withPlace });
    expect(v.situacoes.dao.getByStatus(status)?.id).toBe(id);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['not an array', '{"status":"Pendente"}'],
  ])('a %s file leaves the table unloaded', async (_name, text) => {
    const { v, platform } = await buildApp({
      setup: (p) => {
        withPlace(p);
        // `setup` runs after the harness has stored the packaged files, so this change wins.
        if (text === null) p.files.files.delete('languages/situacoes.json');
        else p.files.files.set('languages/situacoes.json', text);
      },
    });
    expect(v.situacoes.dao.carregado).toBe(false);
    expect(platform.logger.lines).toContain('Erro ao carregar as situações.');
    expect(platform.logger.lines).not.toContain('Situações carregadas.');
    let heard: boolean | undefined;
    // A repeated load must report the failure to its callback too.
    v.situacoes.dao.carregar((ok) => (heard = ok));
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toBe(false);
  });
});
