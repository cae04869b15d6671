import './update-notice.css';

/** The notice's texts, by language (the first two letters of the app's language value). */
export const UPDATE_TEXTS: Readonly<
  Record<'pt' | 'es' | 'en', { message: string; reload: string; dismiss: string }>
> = {
  pt: {
    message: 'Há uma nova versão do Vezor. Ela será usada na próxima vez que o app for aberto.',
    reload: 'Atualizar agora',
    dismiss: 'Fechar',
  },
  es: {
    message: 'Hay una nueva versión de Vezor. Se usará la próxima vez que se abra la app.',
    reload: 'Actualizar ahora',
    dismiss: 'Cerrar',
  },
  en: {
    message: 'A new version of Vezor is ready. It will be used the next time the app opens.',
    reload: 'Update now',
    dismiss: 'Close',
  },
};

export function updateTexts(lang: string): (typeof UPDATE_TEXTS)['pt'] {
  const key = lang.slice(0, 2).toLowerCase();
  return key === 'es' || key === 'en' ? UPDATE_TEXTS[key] : UPDATE_TEXTS.pt;
}

/**
 * A small notice at the bottom of the window that does not block the app: it takes no focus
 * and is read out politely. "Update now" runs `reload`; "Close" just removes it.
 */
export function showUpdateNotice(doc: Document, lang: string, reload: () => void): HTMLElement {
  doc.getElementById('update-notice')?.remove();
  const texts = updateTexts(lang);
  const box = doc.createElement('div');
  box.id = 'update-notice';
  box.className = 'update-notice';
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  const text = doc.createElement('p');
  text.textContent = texts.message;
  const now = doc.createElement('button');
  now.type = 'button';
  now.className = 'update-notice-reload';
  now.textContent = texts.reload;
  now.addEventListener('click', () => {
    box.remove();
    reload();
  });
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'update-notice-dismiss';
  close.textContent = texts.dismiss;
  close.addEventListener('click', () => box.remove());
  box.append(text, now, close);
  doc.body.append(box);
  return box;
}
