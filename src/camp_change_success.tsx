import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Component, type ReactElement } from 'react';
import type { PageArguments } from './container';

/** The fields of a {@link CampSucceedWidget}. */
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
 * numbers and booleans in their usual form, JSON arrays and objects as JSON.
 */
export function displayText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'undefined':
      return 'null';
    case 'object':
      return value === null ? 'null' : JSON.stringify(value);
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      // Symbols and functions cannot come from JSON; they show their kind.
      return Object.prototype.toString.call(value);
  }
}

function onBackPressed(): void {
  console.log('你是i');
}

function onReturnPressed(): void {
  console.log('返回');
}

const pageSx = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  bgcolor: '#FFFFFF',
} as const;

const topBarSx = { bgcolor: '#FFFFFF', color: '#000000' } as const;

/** The icon button's 24 × 24 icon area, which bounds the 28 × 28 image. */
const iconAreaSx = { display: 'flex', width: '24px', height: '24px' } as const;

const backImageSx = { width: '28px', height: '28px', maxWidth: '100%', maxHeight: '100%' } as const;

const bodySx = {
  flex: '1 1 auto',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-start',
  overflow: 'hidden',
} as const;

const panelSx = {
  bgcolor: '#FFFFFF',
  width: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  paddingBottom: '20px',
} as const;

const badgeSx = { display: 'block', flex: 'none', width: '66px', height: '66px' } as const;

/** Every text: size 16, wrapping anywhere rather than being cut, blanks kept as written. */
const headlineSx = {
  marginTop: '12px',
  width: 'fit-content',
  maxWidth: '100%',
  fontSize: '16px',
  color: '#333333',
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

/** Centred while it fits on one line; once it wraps it fills the panel, its lines aligned to the start. */
const campLineSx = {
  marginTop: '8px',
  width: 'fit-content',
  maxWidth: '100%',
  fontSize: '16px',
  color: '#666666',
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

/** The gap of 40 above it sets the two time lines apart from the lines above. */
const originalTimeLineSx = {
  marginTop: '40px',
  marginInlineStart: '12px',
  alignSelf: 'stretch',
  fontSize: '16px',
  color: '#666666',
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

const changedTimeLineSx = {
  marginTop: '8px',
  marginInlineStart: '12px',
  alignSelf: 'stretch',
  fontSize: '16px',
  color: '#666666',
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

const returnBarSx = {
  flex: 'none',
  marginTop: '40px',
  marginInline: '20px',
  height: '48px',
  borderRadius: '40px',
  bgcolor: '#8CA5FF',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const returnButtonSx = { color: '#FFFFFF', fontSize: '16px' } as const;

/** Builds the page's view from the newest `arguments`, afresh at each render; holds nothing of its own. */
export class CampChangeSucceedState extends Component<CampSucceedWidgetProps> {
  override render(): ReactElement {
    const pageArguments = this.props.arguments;
    const campName = displayText(pageArguments.get('1'));
    const originalStartTime = displayText(pageArguments.get('2'));
    const changedStartTime = displayText(pageArguments.get('3'));
    return (
      <Box lang="zh-CN" sx={pageSx}>
        <AppBar position="static" elevation={0} sx={topBarSx}>
          <Toolbar>
            <IconButton edge="start" size="large" aria-label="Back" onClick={onBackPressed}>
              <Box component="span" sx={iconAreaSx}>
                <Box component="img" src="images/ic_back.png" alt="" sx={backImageSx} />
              </Box>
            </IconButton>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={bodySx}>
          <Box sx={panelSx}>
            <Box component="img" src="images/ic_camp_succeed.png" alt="" sx={badgeSx} />
            <Typography sx={headlineSx}>改期成功</Typography>
            <Typography sx={campLineSx}>{'训练营：' + campName}</Typography>
            <Typography sx={originalTimeLineSx}>{'原开课时间：' + originalStartTime}</Typography>
            <Typography sx={changedTimeLineSx}>{'更改开课时间： ' + changedStartTime}</Typography>
          </Box>
          <Box sx={returnBarSx}>
            <Button onClick={onReturnPressed} sx={returnButtonSx}>
              返回
            </Button>
          </Box>
        </Box>
      </Box>
    );
  }
}
