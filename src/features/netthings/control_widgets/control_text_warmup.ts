/**
 * The first layout of the control tab's cards is several times dearer than the next ones: the
 * browser first finds the fonts of each text weight the cards use (and, for the Chinese texts,
 * the fallback font of the family), and shapes the first words in them. On a slow phone that is
 * tens of milliseconds in the frame that shows the first cards. The block page lays out a copy of
 * those texts in idle time before the tab is opened, one weight and size per idle period: each copy is
 * hidden, laid out and taken away again within one task, so nothing of it is ever drawn or left
 * in the page.
 */

import { MaterialIcon, resolveIconSource } from './control_icon_source';
import { CHEVRON_IMAGE_URL } from './control_status_indicators';
import { MATERIAL_SYMBOL_URLS } from './material_symbol_urls';

/** The weights of the tab's texts: plain; buttons, pills and values; names and titles. */
const WEIGHTS = [600, 500, 400] as const;
/** Their sizes, as the cards' size classes (they follow the large-font scale). */
const SIZE_CLASSES = ['cfs-14', 'cfs-13', 'cfs-10', 'cfs-11', 'cfs-12', 'cfs-15'] as const;
/** Words and signs the cards show most: status words, button labels, counts, ages and values. */
const SAMPLE =
  '已启动 已停止 启动 停止 正转 反转 暂停 开启 关闭 批量 离线 在线 报警 展开程度 设备 控制 分组 运行中 秒前 分钟前 ' +
  '1号棚 风机 水泵 卷帘 阀门 压力 流量 温度 湿度 0123456789 .:%-/ ABCabc';

/**
 * The icons of the fixed panels' buttons (the cards' detail arrow, its own picture, is drawn
 * first, see CHEVRON_IMAGE_URL). The first time the browser
 * draws an SVG picture it lays out and records the picture's own document: up to 30 ms per picture
 * on a slow phone, in the frame that first paints it.
 */
const ICONS = ['play_arrow', 'stop', 'power_settings_new', 'power_off', 'keyboard_arrow_up', 'keyboard_arrow_down'] as const;
/** The icons' sizes on the cards are 14–24 px: one draw at this size readies the picture. */
const ICON_PX = 24;

let started = false;

function iconUrlOf(name: string): string | undefined {
  const source = resolveIconSource(MaterialIcon.of(name));
  return source.kind === 'material' ? MATERIAL_SYMBOL_URLS[source.file] : undefined;
}

/** Loads an icon as the page's masks do (same address, same cached picture) and draws it once off the page. */
function drawIcon(url: string, canvas: HTMLCanvasElement, done: () => void): void {
  const img = new Image(ICON_PX, ICON_PX);
  img.onload = () => {
    requestIdleCallback(
      () => {
        try {
          canvas.getContext('2d')?.drawImage(img, 0, 0, ICON_PX, ICON_PX);
        } catch {
          // A picture that cannot be drawn here is drawn the first time on the page.
        }
        done();
      },
      { timeout: 1000 },
    );
  };
  img.onerror = done;
  img.src = url;
}

/** Lays out the texts in one weight and size and takes them away again (one task). */
function layOut(weight: number, sizeClass: string): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;left:0;top:0;width:320px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict';
  const line = document.createElement('div');
  line.className = sizeClass;
  line.style.fontWeight = String(weight);
  line.textContent = SAMPLE;
  box.append(line);
  document.body.append(box);
  void box.offsetHeight;
  box.remove();
}

/**
 * Lays out the control tab's texts once per app run, one weight and size per idle period (the
 * first of a weight loads its fonts, each further size shapes the words again), then draws the
 * buttons' icons once each, so that the first frames of cards do not pay for it.
 */
export function warmControlTexts(): void {
  if (started || typeof document === 'undefined' || typeof requestIdleCallback !== 'function') return;
  started = true;
  const steps = WEIGHTS.flatMap((w) => SIZE_CLASSES.map((size) => [w, size] as const));
  const icons = [CHEVRON_IMAGE_URL, ...ICONS.map(iconUrlOf).filter((u): u is string => !!u)];
  const canvas = document.createElement('canvas');
  canvas.width = ICON_PX;
  canvas.height = ICON_PX;
  let next = 0;
  let nextIcon = 0;
  const iconStep = () => {
    if (nextIcon < icons.length) drawIcon(icons[nextIcon++], canvas, () => requestIdleCallback(iconStep, { timeout: 1000 }));
  };
  const step = () => {
    const [weight, size] = steps[next++];
    layOut(weight, size);
    if (next < steps.length) requestIdleCallback(step, { timeout: 1000 });
    else iconStep();
  };
  requestIdleCallback(step, { timeout: 1000 });
}
