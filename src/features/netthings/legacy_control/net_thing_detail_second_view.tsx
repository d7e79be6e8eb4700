/*
 * Shows the controller groups held by `vm.legacy` and keeps the selector and the scroll position
 * in step in both directions. Scrolling marks the group whose section top is nearest the rest
 * offset, and a click on the selector scrolls that section to the offset. Mounting loads the list
 * and then asks for the receipt subscription, which belongs to the page and outlives this tab.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLogger } from '../../../core/utils/app_logger';
import { AppNoDataView } from '../../../core/widgets/app_no_data_view';
import { AppOptionGridView } from '../../../core/widgets/app_option_grid_view';
import { useNotifier } from '../../../core/widgets/use_notifier';
import type { NetThingDetailViewModel } from '../net_thing_detail_view_model';
import { legacyControlName, legacyControlsOf } from './legacy_control_records';
import './legacy_control.css';

/** A section's top comes to rest this far below the top of the screen. */
const SECTION_REST_OFFSET = 100;

/**
 * The legacy control tab ("控制"): a group selector on the left and the groups' controls as pill
 * buttons on the right; every tap sends a new command.
 */
export function NetThingDetailSecondView({ vm }: { vm: NetThingDetailViewModel }): React.JSX.Element {
  useNotifier(vm);
  const legacy = vm.legacy;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Section elements by group index, kept current by the ref callbacks below; both scroll
  // functions measure these elements.
  const sections = useRef(new Map<number, HTMLElement>());
  const [selectedGroupIndex, setSelectedGroupIndex] = useState(0);

  useEffect(() => {
    // The load can outlast the tab, so the flag is checked after it. When the load has already
    // subscribed, the later subscribeMqtt call returns without doing anything.
    let shown = true;
    AppLogger.device('NetThingDetailSecondView - 开始获取设备控制列表和订阅MQTT');
    void (async () => {
      await legacy.getDeviceControllerList();
      if (!shown) {
        AppLogger.device('NetThingDetailSecondView - 组件已卸载，不订阅MQTT');
        return;
      }
      AppLogger.device('NetThingDetailSecondView - 控制列表获取完成，开始订阅MQTT');
      await legacy.subscribeMqtt();
    })();
    return () => {
      shown = false;
      AppLogger.device('NetThingDetailSecondView - dispose被调用，但不取消MQTT订阅，避免切换页面导致订阅失效');
    };
  }, [legacy]);

  // With section tops at -300, 80 and 460 the distances from 100 are 400, 20 and 360, so group 1
  // is marked. A negative scrollTop occurs while a browser bounces past the top and is ignored.
  const updateSelectedGroup = useCallback(() => {
    const el = scrollRef.current;
    if (!el || el.scrollTop < 0) return;
    let best = 0;
    let bestDistance = Number.POSITIVE_INFINITY;
    // Sorted because a Map keeps insertion order, which may differ from group order; with the
    // strict comparison, equal distances then go to the lower index.
    for (const [index, section] of [...sections.current.entries()].sort((a, b) => a[0] - b[0])) {
      const distance = Math.abs(section.getBoundingClientRect().top - SECTION_REST_OFFSET);
      if (distance < bestDistance) {
        best = index;
        bestDistance = distance;
      }
    }
    setSelectedGroupIndex((current) => (current === best ? current : best));
  }, []);

  const scrollToGroup = (index: number) => {
    const el = scrollRef.current;
    const section = sections.current.get(index);
    if (!el || !section) return;
    // The section's top is relative to the viewport, so it is added to the current scroll: at
    // scrollTop 200 with the section at 460, the target is 560, which moves the section up by 360
    // to rest at 100.
    el.scrollTo({ top: el.scrollTop + section.getBoundingClientRect().top - SECTION_REST_OFFSET, behavior: 'smooth' });
    setSelectedGroupIndex(index);
  };

  const groups = legacy.controllerGroups;
  // Returns only after all hooks have run, since React needs the same hooks on every render. This
  // branch also shows before the first list arrives.
  if (groups.length === 0) {
    return (
      <div className="legacy-control-empty" data-testid="legacy-tab">
        <AppNoDataView />
      </div>
    );
  }

  return (
    <div className="legacy-control" data-testid="legacy-tab">
      <div className="legacy-control__selector" data-testid="legacy-group-selector">
        {groups.map((_, i) => (
          <button
            type="button"
            key={i}
            className={`legacy-control__selector-row${i === selectedGroupIndex ? ' legacy-control__selector-row--selected' : ''}`}
            onClick={() => scrollToGroup(i)}
          >
            {legacy.groupTitle(i)}
          </button>
        ))}
      </div>
      <div className="legacy-control__sections" ref={scrollRef} onScroll={updateSelectedGroup}>
        {groups.map((group, gi) => {
          const controls = legacyControlsOf(group);
          return (
            <section
              key={gi}
              className="legacy-control__section"
              data-testid="legacy-group"
              ref={(el) => {
                // React passes null when the section goes away; removing the entry keeps detached
                // elements out of the distance search.
                if (el) sections.current.set(gi, el);
                else sections.current.delete(gi);
              }}
            >
              <div className="legacy-control__title">{legacy.groupTitle(gi)}</div>
              <AppOptionGridView
                itemCount={controls.length}
                crossAxisSpacing={6}
                mainAxisSpacing={6}
                itemBuilder={(ci) => (
                  <button
                    type="button"
                    className="legacy-control__button"
                    data-testid="legacy-control"
                    onClick={() => legacy.onTapControlButton(gi, ci)}
                  >
                    <span>{legacyControlName(controls[ci])}</span>
                  </button>
                )}
              />
            </section>
          );
        })}
        <div className="legacy-control__end" />
      </div>
    </div>
  );
}

export default NetThingDetailSecondView;
