import { requireElement } from './dom';

/** The longest text the raw field takes in; a longer one is sent without being shown there. */
const FIELD_TEXT = 4_000;

/** The raw message form: JSON text sent to the module as it is. */
export interface RawSender {
  /** Shows `text` in the field (or, when it is very long, says how long it is) and sends it. */
  send(text: string): void;
}

/**
 * Binds the raw message form in `root`. `deliver` sends the text past every
 * check of the host client and returns why it could not, or `null` when it went.
 */
export function bindRawSender(root: ParentNode, deliver: (text: string) => string | null): RawSender {
  const form = requireElement('#raw-form', HTMLFormElement, root);
  const field = requireElement('#raw-text', HTMLTextAreaElement, root);
  const note = requireElement('#raw-note', HTMLElement, root);

  const send = (text: string): void => {
    note.textContent = deliver(text) ?? '';
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    send(field.value);
  });

  return {
    send(text) {
      if (text.length <= FIELD_TEXT) {
        field.value = text;
        send(text);
        return;
      }
      field.value = '';
      send(text);
      if (note.textContent === '') note.textContent = `Sent ${text.length.toLocaleString('en-US')} code units, too long to show here; the log shows their start.`;
    },
  };
}
