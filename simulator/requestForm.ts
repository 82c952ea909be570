import { argumentsText, readArgumentsText } from './argumentsText';
import { requireElement } from './dom';

/** A page request as the form describes it. */
export interface FormRequest {
  readonly pageName: string;
  /** Absent when the field is blank: the container then makes one. */
  readonly uniqueId?: string;
  readonly arguments?: Record<string, unknown>;
}

/** The request form of the simulator. */
export interface RequestForm {
  /** Puts a request into the fields. */
  fill(request: FormRequest): void;
  /** The request in the fields, or `null` (with the problem shown) while the arguments are no JSON object. */
  read(): FormRequest | null;
  /** Puts a fresh unique id into its field. */
  setUniqueId(uniqueId: string): void;
  /** Whether the user has typed into the fields since they were last filled. */
  readonly edited: boolean;
}

/** A page the form offers: its name, and the arguments it is meant to be seen with. */
export interface OfferedPage {
  readonly name: string;
  readonly sampleArguments: Readonly<Record<string, unknown>>;
}

/**
 * Binds the form in `root`: offers the names of `pages` in the page name
 * field, fills in the sample arguments of the page named there on "Sample
 * arguments", checks the arguments as they are typed and calls `onOpen` on
 * submit.
 */
export function bindRequestForm(root: ParentNode, onOpen: (request: FormRequest) => void, pages: readonly OfferedPage[] = []): RequestForm {
  const form = requireElement('#request-form', HTMLFormElement, root);
  const pageName = requireElement('#page-name', HTMLInputElement, root);
  const argumentsField = requireElement('#page-arguments', HTMLTextAreaElement, root);
  const problem = requireElement('#arguments-problem', HTMLElement, root);
  const uniqueId = requireElement('#unique-id', HTMLInputElement, root);
  const openButton = requireElement('#open', HTMLButtonElement, root);
  const pageNames = requireElement('#page-names', HTMLDataListElement, root);
  const sampleButton = requireElement('#sample-arguments', HTMLButtonElement, root);
  const sampleNote = requireElement('#sample-note', HTMLElement, root);
  for (const page of pages) {
    const option = pageNames.ownerDocument.createElement('option');
    option.value = page.name;
    pageNames.append(option);
  }

  const check = (): ReturnType<typeof readArgumentsText> => {
    const result = readArgumentsText(argumentsField.value);
    problem.textContent = result.ok ? '' : result.problem;
    argumentsField.setAttribute('aria-invalid', String(!result.ok));
    openButton.disabled = !result.ok;
    return result;
  };

  const read = (): FormRequest | null => {
    const result = check();
    if (!result.ok) return null;
    const id = uniqueId.value.trim();
    return {
      pageName: pageName.value,
      ...(id === '' ? {} : { uniqueId: id }),
      ...(result.value === undefined ? {} : { arguments: result.value }),
    };
  };

  let edited = false;
  form.addEventListener('input', () => {
    edited = true;
  });
  argumentsField.addEventListener('input', check);
  sampleButton.addEventListener('click', () => {
    const page = pages.find((candidate) => candidate.name === pageName.value);
    sampleNote.textContent = page ? '' : `No page is named "${pageName.value}"; the module serves ${pages.map((candidate) => candidate.name).join(', ')}.`;
    if (!page) return;
    argumentsField.value = argumentsText(page.sampleArguments);
    edited = true;
    check();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const request = read();
    if (request) onOpen(request);
  });
  check();

  return {
    read,
    get edited() {
      return edited;
    },
    fill(request) {
      pageName.value = request.pageName;
      argumentsField.value = request.arguments === undefined ? '' : argumentsText(request.arguments);
      uniqueId.value = request.uniqueId ?? '';
      edited = false;
      check();
    },
    setUniqueId(id) {
      uniqueId.value = id;
    },
  };
}
