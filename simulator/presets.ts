/** A ready-made page request for a case that host teams ask about. */
export interface Preset {
  readonly label: string;
  /** What the host should see. */
  readonly expectation: string;
  readonly pageName: string;
  readonly arguments?: Record<string, unknown>;
  /** Sends the very same request, unique id and all, twice. */
  readonly sendTwice?: boolean;
}

/** The page name of the module's one page. */
export const PAGE_NAME = 'campChangeSuccess';

/** The arguments the request form starts with. */
export const SAMPLE_ARGUMENTS: Readonly<Record<string, unknown>> = {
  '1': '2027 寒假篮球训练营（少年班）',
  '2': '2027-01-18 09:00',
  '3': '2027-01-25 09:00',
};

const LONG_CAMP_NAME =
  '2027 寒假全国青少年篮球精英训练营（华东赛区 · 上海站 · 少年进阶班 · 周末集训营地 · 含体能与战术专项课程）';

/** The edge cases, in the order the simulator shows them. */
export const PRESETS: readonly Preset[] = [
  {
    label: 'No arguments',
    expectation: 'The page shows "null" after each of its three labels.',
    pageName: PAGE_NAME,
  },
  {
    label: 'Very long camp name',
    expectation: 'The camp line wraps onto further lines; nothing is cut short.',
    pageName: PAGE_NAME,
    arguments: { ...SAMPLE_ARGUMENTS, '1': LONG_CAMP_NAME },
  },
  {
    label: 'Number as a value',
    expectation: 'Numbers show their digits; the extra key changes nothing.',
    pageName: PAGE_NAME,
    arguments: { '1': 2027, '2': 20270118, '3': 20270125.5, extra: true },
  },
  {
    label: 'Unknown page name',
    expectation: 'The host does not send it: the module named its pages in its ready message, and this is none of them. No page opens.',
    pageName: 'CampChangeSuccess',
    arguments: SAMPLE_ARGUMENTS,
  },
  {
    label: 'Same unique id twice',
    expectation: 'One page opens; the second request only brings it back to the top.',
    pageName: PAGE_NAME,
    arguments: SAMPLE_ARGUMENTS,
    sendTwice: true,
  },
];
