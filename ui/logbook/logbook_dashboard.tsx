// The logbook dashboard: the currency card (over every entry, at the hub's
// time), the summary of the filtered entries, the filter chips, five bar
// charts and the newest matching flights. It shows the entries it was given
// when opened and never writes the logbook.
import { useEffect, useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import {
  mdiAirplaneLanding, mdiAlert, mdiCheckCircle, mdiChevronDown, mdiChevronUp, mdiClockOutline, mdiCompassOutline, mdiFilterVariant,
  mdiMapMarkerDistance, mdiAccount, mdiWeatherNight,
} from '@mdi/js';
import {
  CURRENCY_NOTE, FLIGHT_LIST_ROWS, NO_FILTERS, REQUIRED_APPROACHES, REQUIRED_HOLDS, REQUIRED_LANDINGS, anyFilter, barsOf, chipOptions,
  filteredEntries, hoursByCategory, hoursByMakeModel, hoursByTailNumber, hoursByYear, landingsAndApproaches, summaryOf,
  type Aggregate, type Currency, type DashboardFilters, type LogEntryView,
} from '../../src/shared/logbook/index.ts';
import { trpc } from '../api.ts';
import { Constants } from '../constants.ts';
import { MdiIcon } from '../widgets/index.ts';
import { dayOf, oneDecimal } from './log_format.ts';
import { BLUE_DARK, GREEN_DARK, INDIGO_600, ORANGE_600, ORANGE_DARKER } from '../palette.ts';

/**
 * The two colours of a currency tile. There is no third one for an unknown state, which takes the
 * orange.
 */
const CURRENT_GREEN = GREEN_DARK;
const NOT_CURRENT_ORANGE = ORANGE_DARKER;
/** The currency is asked again this often while the page is open, so it follows the clock. */
const CURRENCY_REFRESH_MS = 60_000;
/**
 * Height of the whole drawing, axis labels included.
 */
const CHART_HEIGHT_PX = 180;
/**
 * The least width a bar claims. Once the bars need more than the screen offers, the chart grows
 * wider than its card and scrolls sideways.
 */
const BAR_SLOT_PX = 60;
/**
 * The width aimed at for a drawn bar; `BarChartCard` turns it into a gap ratio.
 */
const BAR_WIDTH_PX = 24;
/** The bands of the left and bottom axis labels. */
const AXIS_BAND_PX = 40;
/**
 * Space to the right of the plot. It is part of the band calculation as well as of the chart's
 * margin, so both have to use this constant.
 */
const CHART_MARGIN_PX = 8;

/**
 * The name of one filter group, used to look up its set of selected values.
 */
type Group = keyof DashboardFilters;

/**
 * Asks the hub for the currency on mount and then at every refresh interval. The answer and the
 * failure flag sit in one state object, so a render never sees a new answer beside an old flag.
 */
function useCurrency(): { currency: (Currency & { nowMs: number }) | undefined; failed: boolean } {
  const [state, setState] = useState<{ currency: (Currency & { nowMs: number }) | undefined; failed: boolean }>({ currency: undefined, failed: false });
  useEffect(() => {
    // Clearing the timer does not stop a query already under way; this flag makes its late answer
    // be dropped after unmounting.
    let live = true;
    // A failure keeps the last good answer and only raises the flag, so a short loss of connection
    // does not blank the tiles. The next success lowers the flag again.
    const ask = () =>
      trpc.logbook.currency.query().then(
        (currency) => live && setState({ currency, failed: false }),
        () => live && setState((s) => ({ currency: s.currency, failed: true })),
      );
    // Asked at once, because an interval first fires only after a full period.
    void ask();
    const timer = setInterval(() => void ask(), CURRENCY_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);
  return state;
}

/**
 * One requirement with three possible states: met, not met and unknown. Unknown looks like "not
 * met" in colour and icon; the difference is in the spoken label ("not known") and in
 * `data-current`.
 */
function CurrencyTile({ label, value, current }: { label: string; value: string; current: boolean | undefined }) {
  const color = current === true ? CURRENT_GREEN : NOT_CURRENT_ORANGE;
  return (
    <Box
      data-current={current === undefined ? 'unknown' : String(current)}
      aria-label={`${label}: ${value}, ${current === undefined ? 'not known' : current ? 'current' : 'not current'}`}
      role="group"
      sx={{ flex: 1, p: 1.5, borderRadius: 2, border: `1px solid ${color}`, bgcolor: alpha(color, 30 / 255), textAlign: 'center' }}
    >
      <MdiIcon path={current ? mdiCheckCircle : mdiAlert} sx={{ color }} />
      <Typography sx={{ fontWeight: 'bold' }}>{value}</Typography>
      <Typography variant="caption" component="div">{label}</Typography>
    </Box>
  );
}

/**
 * Takes no entries, since the numbers come from the hub, so the filter chips have no effect on it.
 * The warning appears only if no answer has ever arrived; after a later failure the last known
 * numbers stay.
 */
function CurrencyCard() {
  const { currency, failed } = useCurrency();
  // Tests for undefined and not for a falsy value, so a real count of 0 shows as "0" and only a
  // missing one as "---". A count of 2 with "3 ldg" gives "2/3 ldg".
  const shown = (n: number | undefined, of: string) => `${n === undefined ? '---' : n}/${of}`;
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="h6" component="h2" sx={{ mb: 1 }}>Currency Status</Typography>
        {failed && currency === undefined && <Alert severity="warning" sx={{ mb: 1 }}>The currency could not be worked out.</Alert>}
        <Stack direction="row" spacing={1} aria-label="Currency">
          <CurrencyTile label="Day (90 days)" value={shown(currency?.dayLandings, `${REQUIRED_LANDINGS} ldg`)} current={currency?.dayCurrent} />
          <CurrencyTile label="Night (90 days)" value={shown(currency?.nightLandings, `${REQUIRED_LANDINGS} ldg`)} current={currency?.nightCurrent} />
          <CurrencyTile
            label="IFR (6 months)"
            value={`${shown(currency?.approaches, `${REQUIRED_APPROACHES} app`)}, ${shown(currency?.holds, `${REQUIRED_HOLDS} hold`)}`}
            current={currency?.instrumentCurrent}
          />
        </Stack>
        <Typography variant="caption" component="p" sx={{ mt: 1, color: 'text.secondary' }}>{CURRENCY_NOTE}</Typography>
      </CardContent>
    </Card>
  );
}

/**
 * An empty `unit` marks a plain count and leaves out the space that would otherwise follow the
 * value.
 */
function SummaryTile({ label, value, unit, icon }: { label: string; value: string; unit: string; icon: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', p: 1 }}>
      <MdiIcon path={icon} color="primary" />
      <Typography variant="h5" sx={{ fontWeight: 'bold' }}>{unit === '' ? value : `${value} ${unit}`}</Typography>
      <Typography variant="caption" component="div">{label}</Typography>
    </Box>
  );
}

/**
 * Totals exactly the entries it is given. The dashboard passes the filtered ones, so the tiles
 * follow the chips.
 */
function SummaryCard({ entries }: { entries: readonly LogEntryView[] }) {
  const s = summaryOf(entries);
  return (
    <Card variant="outlined" aria-label="Summary" role="region">
      <CardContent>
        <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography variant="h6" component="h2">Summary</Typography>
          <Typography>{s.flights} flights</Typography>
        </Stack>
        <Stack direction="row">
          <SummaryTile label="Total" value={oneDecimal(s.total)} unit="hrs" icon={mdiClockOutline} />
          <SummaryTile label="PIC" value={oneDecimal(s.pic)} unit="hrs" icon={mdiAccount} />
          <SummaryTile label="Night" value={oneDecimal(s.night)} unit="hrs" icon={mdiWeatherNight} />
        </Stack>
        <Stack direction="row">
          <SummaryTile label="XC" value={oneDecimal(s.crossCountry)} unit="hrs" icon={mdiMapMarkerDistance} />
          <SummaryTile label="Landings" value={String(s.landings)} unit="" icon={mdiAirplaneLanding} />
          <SummaryTile label="Approaches" value={String(s.approaches)} unit="" icon={mdiCompassOutline} />
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Holds no state of its own: the selection and the open state come from the dashboard, and each
 * change goes back through the callbacks. `entries` is the unfiltered list, so choosing one year
 * does not make the other years' chips vanish.
 */
function FilterCard({ entries, filters, expanded, onToggle, onChange }: {
  entries: readonly LogEntryView[];
  filters: DashboardFilters;
  expanded: boolean;
  onToggle: () => void;
  onChange: (next: DashboardFilters) => void;
}) {
  // Worked out again only when a different entries array arrives, not at each chip click.
  const options = useMemo(() => chipOptions(entries), [entries]);
  // Title, filter key and chip values of each group, in display order. A group without values is
  // not drawn.
  const groups: ReadonlyArray<[string, Group, string[]]> = [
    ['Year', 'years', options.years],
    ['Aircraft Type', 'aircraftTypes', options.aircraftTypes],
    ['Tail Number', 'tailNumbers', options.tailNumbers],
    ['Remarks', 'remarks', options.remarks],
  ];
  // Adds the value to its group, or takes it out if it is already there, and hands the complete
  // new filters to `onChange`.
  const toggle = (group: Group, value: string) => {
    // The set is copied because at the start, and after "Clear", it belongs to the shared
    // NO_FILTERS. Changing it in place would put a selection into the constant itself, and "Clear"
    // would no longer clear.
    const next = new Set(filters[group]);
    if (next.has(value)) next.delete(value);
    else next.add(value);
    // A new outer object, with the other groups carried over, lets React see the change.
    onChange({ ...filters, [group]: next });
  };
  return (
    <Card variant="outlined">
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <ButtonBase onClick={onToggle} aria-expanded={expanded} sx={{ flex: 1, justifyContent: 'flex-start', minHeight: 56, px: 2, gap: 1 }}>
          <MdiIcon path={mdiFilterVariant} />
          <Typography sx={{ fontWeight: 'bold', flex: 1, textAlign: 'left' }}>Filters</Typography>
          <MdiIcon path={expanded ? mdiChevronUp : mdiChevronDown} />
        </ButtonBase>
        {anyFilter(filters) && <Button onClick={() => onChange(NO_FILTERS)} sx={{ mr: 1 }}>Clear</Button>}
      </Stack>
      {expanded && (
        <CardContent sx={{ pt: 0 }}>
          {groups.filter(([, , values]) => values.length > 0).map(([title, group, values]) => (
            <Box key={group} sx={{ mb: 1.5 }} role="group" aria-label={title}>
              <Typography variant="subtitle2" component="h3" sx={{ mb: 0.5 }}>{title}</Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
                {values.map((value) => {
                  const selected = filters[group].has(value);
                  return (
                    <Chip
                      key={value}
                      label={value}
                      role="checkbox"
                      aria-checked={selected}
                      color={selected ? 'primary' : 'default'}
                      variant={selected ? 'filled' : 'outlined'}
                      onClick={() => toggle(group, value)}
                      sx={{ minHeight: 48, minWidth: 48, fontSize: '0.875rem' }}
                    />
                  );
                })}
              </Box>
            </Box>
          ))}
        </CardContent>
      )}
    </Card>
  );
}

/**
 * Draws one aggregate as a bar chart, sized so that few bars fill the card and many bars scroll.
 */
function BarChartCard({ aggregate, title, color }: { aggregate: Aggregate; title: string; color: string }) {
  const theme = useTheme();
  const bars = barsOf(aggregate);
  // Without bars the card is left out. It also protects the sums below: `Math.max()` of nothing is
  // -Infinity, and the band would be divided by zero.
  if (bars.length === 0) return null;
  // A fifth of headroom above the tallest bar: 50 hours give an axis up to 60. The axis formatter
  // leaves the labels at 0 and at this top blank.
  const top = Math.max(...bars.map(([, v]) => v)) * 1.2;
  // On a 400 px screen 336 px are available. Three bars need 180, so the chart takes 336; ten bars
  // need 600, so it becomes 600 wide and scrolls.
  const width = Math.max(BAR_SLOT_PX * bars.length, Constants.screenWidth() - 64);
  // Each bar's band is the plot's width shared out; the gap leaves the bar BAR_WIDTH_PX wide.
  const band = (width - AXIS_BAND_PX - CHART_MARGIN_PX) / bars.length;
  // The share of a band left empty. Three bars at 336 px have bands of (336 - 40 - 8) / 3 = 96 px,
  // so the ratio is 1 - 24 / 96 = 0.75 and the bar is 24 px wide. The lower limit catches bands
  // narrower than a bar, where the result would be negative; the upper one applies to bands over
  // 480 px, whose bars then become wider than 24 px.
  const gapRatio = Math.min(0.95, Math.max(0, 1 - BAR_WIDTH_PX / band));
  // The list after the chart is clipped to one pixel: it is out of sight but gives screen readers
  // each label and value as text.
  return (
    <Card variant="outlined" role="figure" aria-label={title}>
      <CardContent>
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 16, mb: 2 }}>{title}</Typography>
        <Box sx={{ overflowX: 'auto' }}>
          <BarChart
            width={width}
            height={CHART_HEIGHT_PX}
            hideLegend
            borderRadius={4}
            grid={{ horizontal: true }}
            margin={{ top: 8, right: CHART_MARGIN_PX, bottom: 0, left: 0 }}
            sx={{ '& .MuiChartsGrid-line': { stroke: theme.palette.divider, strokeWidth: 1 } }}
            xAxis={[{
              scaleType: 'band', data: bars.map(([label]) => label), height: AXIS_BAND_PX, categoryGapRatio: gapRatio,
              tickLabelStyle: { angle: -30, textAnchor: 'end', fontSize: 12 },
            }]}
            yAxis={[{ min: 0, max: top, width: AXIS_BAND_PX, valueFormatter: (v: number) => (v === 0 || v >= top ? '' : String(Math.trunc(v))), tickLabelStyle: { fontSize: 12 } }]}
            series={[{ data: bars.map(([, v]) => v), color, valueFormatter: (v) => (v === null ? '---' : oneDecimal(v)) }]}
          />
        </Box>
        <Box component="ul" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', m: 0, p: 0 }}>
          {bars.map(([label, value]) => <li key={label}>{`${label}: ${oneDecimal(value)}`}</li>)}
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Shows the first rows in the order received and does no sorting, so the newest flights come first
 * only if the caller's list has them first.
 */
function FlightList({ entries }: { entries: readonly LogEntryView[] }) {
  // Reached when the filters leave nothing, and also when the logbook itself is empty.
  if (entries.length === 0) {
    return (
      <Card variant="outlined">
        <CardContent><Typography sx={{ textAlign: 'center' }}>No flights match the selected filters</Typography></CardContent>
      </Card>
    );
  }
  // Zero or negative when every entry fits, and then the closing line is left out. The count in
  // the heading covers all entries, not just the rows shown.
  const more = entries.length - FLIGHT_LIST_ROWS;
  return (
    <Card variant="outlined" role="region" aria-label="Flight Log">
      <CardContent>
        <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline', mb: 1 }}>
          <Typography variant="h6" component="h2">Flight Log</Typography>
          <Typography>{entries.length} entries</Typography>
        </Stack>
        <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {entries.slice(0, FLIGHT_LIST_ROWS).map((e) => (
            <Box component="li" key={e.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, borderBottom: 1, borderColor: 'divider' }}>
              <Box sx={{ width: 50, textAlign: 'center' }}>
                <Typography sx={{ fontWeight: 'bold' }}>{oneDecimal(e.totalFlightTime)}</Typography>
                <Typography variant="caption">hrs</Typography>
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography>{`${e.aircraftMakeModel} (${e.aircraftIdentification})`}</Typography>
                <Typography variant="body2" noWrap>{`${dayOf(e.date)} • ${e.route}`}</Typography>
              </Box>
              <Typography variant="body2">{`D:${e.dayLandings} N:${e.nightLandings}`}</Typography>
            </Box>
          ))}
        </Box>
        {more > 0 && <Typography sx={{ textAlign: 'center', mt: 1 }}>{`+ ${more} more entries`}</Typography>}
      </CardContent>
    </Card>
  );
}

/**
 * Owns the filters because several cards depend on them: the summary, the charts and the flight
 * list get the filtered entries, while the filter card gets the full list to build its chips from.
 */
export function FilterableLogbookDashboard({ entries }: { entries: readonly LogEntryView[] }) {
  const [filters, setFilters] = useState<DashboardFilters>(NO_FILTERS);
  // Kept apart from the filters, so folding the card away leaves the selection in force.
  const [expanded, setExpanded] = useState(false);
  // Derived on each render and not stored, so it cannot fall out of step with the entries or the
  // filters.
  const shown = filteredEntries(entries, filters);
  // Charts whose aggregate has no bars return null, so the number of cards on the page varies with
  // the selection.
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <CurrencyCard />
      <SummaryCard entries={shown} />
      <FilterCard entries={entries} filters={filters} expanded={expanded} onToggle={() => setExpanded((x) => !x)} onChange={setFilters} />
      <BarChartCard aggregate={hoursByYear(shown)} title="Flight Hours by Year" color={BLUE_DARK} />
      <BarChartCard aggregate={hoursByMakeModel(shown)} title="Hours by Aircraft Type" color="#00897b" />
      <BarChartCard aggregate={hoursByTailNumber(shown)} title="Hours by Tail Number" color={INDIGO_600} />
      <BarChartCard aggregate={hoursByCategory(shown)} title="Hours by Category" color="#5e35b1" />
      <BarChartCard aggregate={landingsAndApproaches(shown)} title="Landings & Approaches" color={ORANGE_600} />
      <Box sx={{ height: 8 }} />
      <FlightList entries={shown} />
    </Stack>
  );
}
