import { Component, type ReactElement } from 'react';
import { displayText, JsonNumber } from '../protocol';
import { IconButton, TextButton } from '../material/buttons';
import type { PageDefinition, PageFacts, PageProps, SampleArguments } from '../pageTable';
import './camp_change_success.css';

/** The page's one field: the request's page arguments ("1" camp name, "2" original start time, "3" changed start time). */
export type CampSucceedWidgetProps = PageProps;

/** The reschedule-success page; its view is built by {@link CampChangeSucceedState}. */
export function CampSucceedWidget(props: CampSucceedWidgetProps): ReactElement {
  return <CampChangeSucceedState arguments={props.arguments} />;
}

/**
 * The back control's accessible name. "返回" is the return button's label; the
 * top bar's chevron is the familiar "back to the previous page" control, so it
 * is named as such and a screen reader tells the two apart.
 */
const BACK_CONTROL_NAME = '返回上一页';

function onBackPressed(): void {
  console.log('你是i');
}

function onReturnPressed(): void {
  console.log('返回');
}

/** Builds the page's view from the newest `arguments`, afresh at each render; holds nothing of its own. */
export class CampChangeSucceedState extends Component<CampSucceedWidgetProps> {
  override render(): ReactElement {
    const pageArguments = this.props.arguments;
    const campName = displayText(pageArguments.get('1'));
    const originalStartTime = displayText(pageArguments.get('2'));
    const changedStartTime = displayText(pageArguments.get('3'));
    return (
      <div lang="zh-CN" className="camp-page">
        <header className="camp-page__top-bar">
          <div className="camp-page__toolbar">
            <IconButton edge="start" label={BACK_CONTROL_NAME} onClick={onBackPressed}>
              <span className="camp-page__icon-area">
                <img className="camp-page__back-image" src="images/ic_back.png" alt="" />
              </span>
            </IconButton>
          </div>
        </header>
        <main className="camp-page__body">
          <div className="camp-page__panel">
            <img className="camp-page__badge" src="images/ic_camp_succeed.png" alt="" />
            <h1 className="camp-page__text camp-page__headline">改期成功</h1>
            <p className="camp-page__text camp-page__camp-line">{'训练营：' + campName}</p>
            <p className="camp-page__text camp-page__time-line camp-page__time-line--first">
              {'原开课时间：' + originalStartTime}
            </p>
            <p className="camp-page__text camp-page__time-line">{'更改开课时间： ' + changedStartTime}</p>
          </div>
          <div className="camp-page__return-bar">
            <TextButton className="camp-page__return-button" onClick={onReturnPressed}>
              返回
            </TextButton>
          </div>
        </main>
      </div>
    );
  }
}

/** The reschedule-success page as the module serves it. */
export const page: PageDefinition = { name: 'campChangeSuccess', component: CampSucceedWidget };

const SAMPLE_ARGUMENTS: SampleArguments = {
  '1': '2027 寒假篮球训练营（少年班）',
  '2': '2027-01-18 09:00',
  '3': '2027-01-25 09:00',
};

/** What the simulator, the tests and the docs know of the page. */
export const facts: PageFacts = {
  title: 'Camp start rescheduled',
  arguments: { '1': "the camp's name", '2': 'the original start time', '3': 'the changed start time' },
  sampleArguments: SAMPLE_ARGUMENTS,
  presets: [
    {
      label: 'Very long camp name',
      expectation: 'The camp line wraps onto further lines; nothing is cut short.',
      arguments: {
        ...SAMPLE_ARGUMENTS,
        '1': '2027 寒假全国青少年篮球精英训练营（华东赛区 · 上海站 · 少年进阶班 · 周末集训营地 · 含体能与战术专项课程）',
      },
    },
    {
      label: 'Number as a value',
      expectation: 'Numbers show their digits; the extra key changes nothing.',
      arguments: { '1': 2027, '2': 20270118, '3': 20270125.5, extra: true },
    },
    {
      label: 'Numbers exactly as sent',
      expectation: 'Each number shows the characters the host wrote: "20270118.50", "1.0" and "-0", not "20270118.5", "1" and "0".',
      arguments: { '1': new JsonNumber('20270118.50'), '2': new JsonNumber('1.0'), '3': new JsonNumber('-0') },
    },
  ],
  controls: { [BACK_CONTROL_NAME]: '你是i', 返回: '返回' },
  axeExceptions: { 'color-contrast': 'white on 0xFF8CA5FF is the return bar as designed' },
};
