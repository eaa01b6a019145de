// An alarm's TRIGGER as the minutes before the event a reminder column holds.
import { AppLogger } from '../../utils/app_logger.ts';

const DURATION_RE = /(-)?P(?:(\d+)W)?(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?/;

/** Minutes before the start (negative after it) of a relative trigger; 0 when unreadable or absolute. */
export function parseIcsTriggerToMinutes(trigger: string): number {
  return readTriggerMinutes(trigger) ?? 0;
}

/**
 * As `parseIcsTriggerToMinutes`, but null for a duration whose minutes are no whole number a
 * reminder column can hold (hundreds of digits read as Infinity): such an alarm is not read.
 */
export function readTriggerMinutes(trigger: string): number | null {
  try {
    if (trigger === '') return 0;
    if (trigger.includes('VALUE=DATE-TIME')) return 0;
    if (!trigger.includes('P') && trigger.includes('T')) return 0;
    let text = trigger;
    const colon = text.lastIndexOf(':');
    if (colon >= 0) text = text.slice(colon + 1);
    const m = DURATION_RE.exec(text.trim());
    if (!m) return 0;
    const n = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
    const total = n(2) * 10080 + n(3) * 1440 + n(4) * 60 + n(5) + Math.floor(n(6) / 60);
    if (!Number.isSafeInteger(total)) {
      AppLogger.log(`ICS alarm dropped: trigger ${trigger.slice(0, 80)} is out of range`);
      return null;
    }
    if (total === 0) return 0;
    return m[1] === '-' ? total : -total;
  } catch (error) {
    AppLogger.log(`❌ 解析提醒触发器失败: ${trigger}, 错误: ${String(error)}`);
    return 0;
  }
}
