/*
 * Draws a fixed placeholder for a list without entries, a centred column of picture, text and
 * spacer.
 */
import { assetUrl } from './app_assets';

/** "暂无数据" under the empty-box picture, over the light background picture. */
export function AppNoDataView(props: { bottomSpace?: number; pictureSize?: number }): React.JSX.Element {
  // One number for both width and height. The spacer is centred along with the picture and text,
  // so in a taller box its default 50 px lifts them by 25.
  const size = props.pictureSize ?? 235;
  return (
    <div
      style={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundImage: `url(${assetUrl('assets/public/nodata_bg.svg') ?? ''})`,
        backgroundSize: 'cover',
      }}
    >
      <img src={assetUrl('assets/public/nodata_top.svg') ?? ''} width={size} height={size} alt="" />
      <div style={{ fontSize: 'calc(16px * var(--app-font-scale, 1))', color: '#999999' }}>暂无数据</div>
      <div style={{ height: props.bottomSpace ?? 50 }} />
    </div>
  );
}

export default AppNoDataView;
