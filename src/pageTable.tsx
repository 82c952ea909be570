import type { ReactElement } from 'react';
import { CampSucceedWidget } from './camp_change_success';
import type { PageArguments } from './container';

/** A JSON object of page arguments, as a host sends it. */
export type SampleArguments = Readonly<Record<string, unknown>>;

/** A ready-made request of one page for the simulator: a case that host teams ask about. */
export interface PagePreset {
  readonly label: string;
  /** What the host should see. */
  readonly expectation: string;
  /** The arguments sent; none when absent. */
  readonly arguments?: SampleArguments;
}

/** A control of a page and the line its press writes to the console. */
export interface PageControl {
  /** The control's accessible name. */
  readonly name: string;
  readonly logs: string;
}

/**
 * What the checks that every page passes need to know of one page: the
 * controls to press, and the accessibility rules it is allowed to break, each
 * with the reason it is kept.
 */
export interface PageCheckFacts {
  readonly controls: readonly PageControl[];
  readonly axeExceptions?: Readonly<Record<string, string>>;
}

/** One page of the module: the only place that names it. */
export interface PageEntry {
  /** The page name a host pushes it by. */
  readonly name: string;
  /** What the page is, in a few words, for the simulator's page list. */
  readonly title: string;
  /** Builds the page's body from the request's arguments. */
  readonly body: (pageArguments: PageArguments) => ReactElement;
  /** Arguments that show the page as it is meant to look. */
  readonly sampleArguments: SampleArguments;
  /** The simulator's edge cases of this page, beyond those it makes for every page. */
  readonly presets?: readonly PagePreset[];
  readonly checks: PageCheckFacts;
}

const CAMP_SAMPLE_ARGUMENTS: SampleArguments = {
  '1': '2027 寒假篮球训练营（少年班）',
  '2': '2027-01-18 09:00',
  '3': '2027-01-25 09:00',
};

/** The module's pages, in the order the host is told of them. */
export const PAGE_TABLE: readonly PageEntry[] = [
  {
    name: 'campChangeSuccess',
    title: 'Camp start rescheduled',
    body: (pageArguments) => <CampSucceedWidget arguments={pageArguments} />,
    sampleArguments: CAMP_SAMPLE_ARGUMENTS,
    presets: [
      {
        label: 'Very long camp name',
        expectation: 'The camp line wraps onto further lines; nothing is cut short.',
        arguments: {
          ...CAMP_SAMPLE_ARGUMENTS,
          '1': '2027 寒假全国青少年篮球精英训练营（华东赛区 · 上海站 · 少年进阶班 · 周末集训营地 · 含体能与战术专项课程）',
        },
      },
      {
        label: 'Number as a value',
        expectation: 'Numbers show their digits; the extra key changes nothing.',
        arguments: { '1': 2027, '2': 20270118, '3': 20270125.5, extra: true },
      },
    ],
    checks: {
      controls: [
        { name: '返回上一页', logs: '你是i' },
        { name: '返回', logs: '返回' },
      ],
      axeExceptions: {
        'color-contrast': 'white on 0xFF8CA5FF is the return bar as designed',
        'document-title': 'the shell keeps an empty title; the host shows its own',
      },
    },
  },
];
