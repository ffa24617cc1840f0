/** Stand-in until the home tab's target header lands: an empty panel where it will stand. */
export function DailyTargetHeader() {
  return <div data-testid="daily-target-header" />;
}
