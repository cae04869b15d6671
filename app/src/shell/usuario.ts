import type { ShellParts } from './parts';
import type { Dados, UsuarioBase } from './types';

export function emptyProfile(): Dados {
  return { anonimo: false, logado: false, deviceWidth: 0, deviceHeight: 0 };
}

/** A place record as stored: an object (not a list) with an id the service can be asked for. */
function isPlaceRecord(value: unknown): boolean {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const id: unknown = (value as Record<string, unknown>)['id'];
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/** Country, then state, then city: a part of the wrong shape drops itself and those below. */
const PLACE_PARTS = ['pais', 'estado', 'cidade'] as const;

function readStored(text: string | undefined, log: (line: string) => void): Dados | null {
  if (text === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // An unreadable record counts as absent.
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const dados = value as Dados;
  const bad = PLACE_PARTS.findIndex(
    (part) => dados[part] !== undefined && !isPlaceRecord(dados[part]),
  );
  if (bad >= 0) {
    const dropped = PLACE_PARTS.slice(bad);
    dropped.forEach((part) => delete dados[part]);
    log(`Perfil guardado com ${PLACE_PARTS[bad]} inválido; lido sem ${dropped.join(', ')}.`);
  }
  return dados;
}

export type UsuarioDeps = Pick<
  ShellParts,
  'doc' | 'platform' | 'screens' | 'events' | 'log' | 'Cookie'
>;

/**
 * `usuario`: the profile and the device. The place and reporting features add their members
 * to this same object once they are built.
 */
export function createUsuario(v: UsuarioDeps): UsuarioBase {
  const usuario: UsuarioBase = {
    carregado: false,
    dados: emptyProfile(),
    carregar() {
      const stored = readStored(v.Cookie.get('usuario_dados'), v.log);
      if (stored) {
        usuario.dados = stored;
        if (!stored.pais) {
          // The country carousel takes the start screen's place.
          v.screens.setStart('pais');
          const summary = v.doc.getElementById('info_cidade_estado');
          const pais = v.doc.getElementById('pais');
          if (summary && pais) {
            summary.hidden = true;
            pais.after(summary);
          }
        }
        const nameBox = v.doc.getElementById('cadastrar_nome_usuario');
        if (nameBox) nameBox.textContent = typeof stored.nome === 'string' ? stored.nome : '';
        v.events.emit('profileLoaded');
      } else {
        v.log('login não definido.');
      }
      usuario.carregado = true;
      v.log('usuario carregado');
      v.events.emit('partLoaded');
    },
    salvar() {
      v.Cookie.set('usuario_dados', JSON.stringify(usuario.dados));
      v.log('usuario salvo');
    },
    tamanhoTela() {
      const { width, height } = v.platform.device.windowSize();
      usuario.dados.deviceHeight = height;
      usuario.dados.deviceWidth = width;
      for (const el of [v.doc.documentElement, v.doc.getElementById('app')]) {
        if (el) el.style.height = `${height}px`;
      }
      usuario.dados.scrollfrom = 5 * height;
      v.log(`tamanho tela: ${width}x${height}`);
    },
    localizacao(completion) {
      v.platform.device.getPosition().then(
        (position) => {
          if (Number.isFinite(position.latitude) && Number.isFinite(position.longitude)) {
            usuario.latitude = position.latitude;
            usuario.longitude = position.longitude;
          }
          completion?.(true);
        },
        () => {
          v.log(
            'Não conseguimos carregar seu endereço automaticamente, pois seu GPS aparentemente está desligado.',
          );
          completion?.(false);
        },
      );
    },
  };
  return usuario;
}
