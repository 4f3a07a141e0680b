const parkingLabels: Record<string, string> = {
  '1': '免费停车',
  '2': '收费停车',
  '3': '限时免费',
  '4': '充电免费',
};

/** The parking label of a station's `parkingFeeType` code; unknown codes give "". */
export function parkType(code: unknown): string {
  return parkingLabels[String(code)] ?? '';
}

/** A billing period's start or end time as "HH:mm"; any other text is shown as given. */
export function timer(text: unknown): string {
  const value = text == null ? '' : String(text);
  const clock = /^(\d{2}):(\d{2})(?::\d{2})?$/.exec(value);
  return clock ? `${clock[1]}:${clock[2]}` : value;
}

/** The display filters every screen reaches as `$filters` in its template. */
export const filters = { parkType, timer };

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: typeof filters;
  }
}
