/*
 * Draws a fixed-height white card with a failure message built from the label and one button that
 * hands control back through `onClose`. It holds no open or closed state of its own, so the caller
 * has to remove it.
 */
import { useNotifier } from './use_notifier';
import { fontManager } from '../services/font_manager';

/** The card of a failed legacy command: "<label> 控制失败， 请重新尝试" and "确定". */
export function AppErrorToView(props: { label: string; onClose: () => void }): React.JSX.Element {
  const fm = useNotifier(fontManager());
  // Text grows with the font scale but the box heights are fixed pixels, so any scale above 1
  // switches to the taller set: 140 with an 82 message area instead of 120 with 70.
  const large = fm.currentScale > 1;
  return (
    <div
      style={{
        background: '#ffffff',
        borderRadius: 10,
        margin: '0 40px',
        width: 'calc(100vw - 80px)',
        height: large ? 140 : 120,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          height: large ? 82 : 70,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          padding: '0 12px',
          fontSize: 'calc(16px * var(--app-font-scale, 1))',
          lineHeight: 1.5,
        }}
      >
        {`${props.label} 控制失败， 请重新尝试`}
      </div>
      <button
        type="button"
        onClick={props.onClose}
        style={{ height: 35, background: 'none', border: 'none', color: '#2196f3', fontSize: 'calc(18px * var(--app-font-scale, 1))' }}
      >
        确定
      </button>
    </div>
  );
}

export default AppErrorToView;
