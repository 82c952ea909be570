import { Component, type ReactElement } from 'react';
import type { PageArguments } from './container';
import { jsonText } from './protocol';
import { IconButton, TextButton } from './material/buttons';
import './camp_change_success.css';

/** The page's one field: the request's page arguments, shared with its page settings and never changed. */
export interface CampSucceedWidgetProps {
  /** The page arguments of the request: "1" camp name, "2" original start time, "3" changed start time. */
  readonly arguments: PageArguments;
}

/** The reschedule-success page; its view is built by {@link CampChangeSucceedState}. */
export function CampSucceedWidget(props: CampSucceedWidgetProps): ReactElement {
  return <CampChangeSucceedState arguments={props.arguments} />;
}

/**
 * The text a value shows as: strings as they are, absent and null as "null",
 * numbers and booleans by their string form (a number as the host wrote
 * it), JSON arrays and objects as JSON text with the host's numbers and key
 * order.
 */
export function displayText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'undefined':
      return 'null';
    case 'object':
      return value === null ? 'null' : jsonText(value);
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      // Symbols and functions cannot come from JSON; they show their kind.
      return Object.prototype.toString.call(value);
  }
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
