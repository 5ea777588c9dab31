import { textForm } from './format';

/** The two warranty fields of a service or a search record, as the record holds them. */
interface Warranties {
  readonly timeWarranty: unknown;
  readonly kilometerWarranty: unknown;
}

// Only the empty text counts as no warranty; a missing field is shown as "null" instead.
function parts({ timeWarranty, kilometerWarranty }: Warranties) {
  return {
    time: timeWarranty === '' ? null : `${textForm(timeWarranty)} Warranty`,
    km: kilometerWarranty === '' ? null : `${textForm(kilometerWarranty)} Kilometers Warranty`,
  };
}

/** The warranty line or lines of a service list card, each after a bullet. */
export function warrantyCardText(warranties: Warranties): string {
  const { time, km } = parts(warranties);
  const lines = [time, km].filter((line): line is string => line !== null);
  return (lines.length === 0 ? ['No Warranty'] : lines).map((line) => `• ${line}`).join('\n');
}

/** The warranty fact of the service detail screen, which has an icon of its own instead of bullets. */
export function warrantyDetailText(warranties: Warranties): string {
  const { time, km } = parts(warranties);
  if (time !== null && km !== null) return `${time} or\n${km}`;
  return time ?? km ?? 'No Warranty';
}
