// The content of each of the sheet's tabs. Every text from the database or
// a download is put on the page as text (React escapes it), never as markup.
import { failureReason } from '../../src/shared/failure_text.ts';
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { mdiAlert, mdiCheckCircle, mdiInformation, mdiInformationOutline, mdiShimmer, mdiWeatherWindy } from '@mdi/js';
import { MdiIcon, type Navigator } from '../widgets/index.ts';
import { AirportBusinessesTab } from '../business/index.ts';
import { RunwayDiagram } from '../runway/index.ts';
import type { PopupView } from './popup_link.ts';
import { weatherAccess, type MetarTaf, type Notams, type WindsAloft } from './weather_access.ts';
import { notamPrompt } from './popup_tabs.ts';
import { TafClock, ZoomableImage } from '../weather/index.ts';
import { reportAgeText } from '../../src/shared/weather/report_age.ts';
import { SOUNDING_ERROR_TEXT } from '../../src/shared/weather/sounding.ts';
import { BLUE, BLUE_800, GREEN, GREY, PURPLE_A200, RED, WHITE } from '../palette.ts';

/**
 * Keyed by plain string, so the compiler accepts a category that is not listed. Such a lookup
 * gives undefined at run time, and the reader must supply a fallback, as MetarTab does.
 */
const FLIGHT_CATEGORY_COLOURS: Readonly<Record<string, string>> = {
  VFR: GREEN, MVFR: BLUE, IFR: RED, LIFR: PURPLE_A200,
};
/**
 * Used when a METAR brings no colour of its own and its category is missing or not in the table
 * above.
 */
const UNKNOWN_CATEGORY_COLOUR = GREY;
/** A scrolling column of cards, each as tall as its content. */
const CARD_LIST_SX = { overflowY: 'auto', height: '100%', p: 1, display: 'flex', flexDirection: 'column', gap: 1, '& > *': { flexShrink: 0 } } as const;

/**
 * The common look for a tab without content. The defaults suit missing data; callers swap the text
 * or icon to say something more exact, as NotamTab does for its all-clear. It centres itself in
 * the full height, so its parent must have a height.
 */
export function EmptyTab({ text = 'No data available', icon = mdiInformationOutline }: { text?: string; icon?: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'text.secondary', p: 2, textAlign: 'center' }}>
      <MdiIcon path={icon} size={48} />
      <Typography sx={{ fontSize: 16 }}>{text}</Typography>
    </Box>
  );
}

/**
 * The fixed 64 px equals the width of the runway badge column in MainTab, so the texts of
 * information rows and runway rows start on the same line. MainTab sets `blue` for communication
 * rows.
 */
function InfoLabel({ children, blue }: { children: ReactNode; blue: boolean }) {
  return (
    // The blue label: the bright blue on the night theme, a darker one that reads on the day theme's white.
    <Typography sx={{ width: 64, flexShrink: 0, fontSize: 16, color: blue ? (t) => (t.palette.mode === 'light' ? BLUE_800 : BLUE) : 'text.primary' }}>{children}</Typography>
  );
}

/**
 * Has two layouts. An airport lists its prepared rows in the order given, and `kind` selects
 * either a label with text or a runway end with badge and details. Any other place lists the VORs
 * around it.
 */
export function MainTab({ data }: { data: PopupView }) {
  if (data.isAirport) {
    return (
      <Box sx={{ overflowY: 'auto', height: '100%', px: 1 }} data-testid="airport-details">
        {data.airportRows.map((row, i) =>
          row.kind === 'info' ? (
            <Box key={i} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
              <InfoLabel blue={row.communication}>{row.label}</InfoLabel>
              <Typography sx={{ fontSize: 16, whiteSpace: 'pre-line' }}>{row.text}</Typography>
            </Box>
          ) : (
            <Box key={i} sx={{ display: 'flex', gap: 1, py: 0.5 }} data-testid={`runway-end-${row.ident}`}>
              {/* The badge's arrow is the traffic pattern; its words stand under it. */}
              <Box sx={{ width: 64, minHeight: 64, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25 }}>
                <Box role="img" aria-label={`Runway ${row.ident}, ${row.patternText}`} sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: row.badgeColour, color: WHITE, display: 'grid', placeItems: 'center', textAlign: 'center', fontSize: 14, lineHeight: 1.1, whiteSpace: 'pre' }}>
                  {row.badgeText}
                </Box>
                <Typography data-testid={`pattern-${row.ident}`} sx={{ fontSize: 14, lineHeight: 1.15, textAlign: 'center' }}>{row.patternText}</Typography>
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{row.title}</Typography>
                {row.details.map(([label, value]) => (
                  <Box key={label} sx={{ display: 'flex' }}>
                    <Typography sx={{ width: 96, mr: 1, fontSize: 14, flexShrink: 0 }}>{label}</Typography>
                    <Typography sx={{ fontSize: 14 }}>{value}</Typography>
                  </Box>
                ))}
              </Box>
            </Box>
          ),
        )}
      </Box>
    );
  }
  // Not reached through a tab button, since a place that is no airport gets Main only with at
  // least one VOR; it covers a direct use of the component.
  if (data.vors.length === 0) return <EmptyTab />;
  // The name is the one part of a VOR's heading line that gives way: it is cut off with an
  // ellipsis, so the ident and the distance with bearing stay readable on a narrow screen.
  return (
    <Box sx={{ overflowY: 'auto', height: '100%', px: 1 }}>
      <Typography sx={{ fontSize: 14, mb: 1 }}>{data.vorsTypeText}</Typography>
      {data.vors.map((v) => (
        <Box key={v.ident} sx={{ py: 0.5 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline', minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{v.ident}</Typography>
            <Typography noWrap sx={{ fontSize: 14, flex: 1, minWidth: 0 }}>{v.name}</Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{v.distanceBearing}</Typography>
          </Box>
          <Typography sx={{ fontFamily: 'monospace', fontSize: 16, letterSpacing: 2 }}>{v.morse}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Width and height are the box measured by SheetContent; the diagram is drawn to that size and not
 * to its own. They are 0 before the first measurement.
 */
export function AdTab({ data, width, height }: { data: PopupView; width: number; height: number }) {
  if (!data.diagram) return <EmptyTab />;
  return <RunwayDiagram airport={data.diagram} width={width} height={height} />;
}

/** When a report was received, and how old it is once stale. */
function ReportAge({ report }: { report: { receivedMs: number | null; stale: boolean } }) {
  // Tests for null exactly, so that a time of 0 would still count as a time. Without a time of
  // receipt there is no age to state, and the line is left out.
  if (report.receivedMs === null) return null;
  // `stale` drives the colour, the test id and the wording together. The clock is read while
  // rendering, so the age moves on only when the tab renders again.
  return (
    <Typography sx={{ fontSize: 14, color: report.stale ? 'warning.main' : 'text.secondary' }} data-testid={report.stale ? 'report-stale' : 'report-age'}>
      {reportAgeText(report.receivedMs, Date.now(), report.stale)}
    </Typography>
  );
}

/** The mark on every tab whose weather comes from the local stand-in. */
function StandInNote() {
  // MetarTab, WindTab and the list of found NOTAMs place this above their cards when the answer
  // carries `standIn`, so the warning is read before the weather.
  return (
    <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'warning.main' }} data-testid="weather-stand-in">
      Sample weather from a local stand-in, not for flight
    </Typography>
  );
}

export function MetarTab({ reports }: { reports: MetarTaf | undefined }) {
  // `reports` is undefined before the answer and after a failed request; an answer can also hold
  // neither report. All of these look the same to the user.
  if (!reports || (!reports.metar && !reports.taf)) return <EmptyTab />;
  // The report's own colour wins, then the category's, then grey. Without a colour, category
  // 'MVFR' gives BLUE, while a missing category or one outside the table falls through `||` to the
  // grey.
  const colour = reports.metar?.color ?? ((reports.metar?.category && FLIGHT_CATEGORY_COLOURS[reports.metar.category]) || UNKNOWN_CATEGORY_COLOUR);
  // METAR and TAF are independent, so either card can stand alone. The badge's fill is the same
  // colour at 50/255, about 20 % opacity, which keeps the letter and ring legible on it. A TAF
  // without segments gets a wind icon of the clock's size, so the text does not shift.
  return (
    <Box sx={CARD_LIST_SX}>
      {reports.standIn && <StandInNote />}
      {reports.metar && (
        <Card sx={{ display: 'flex', gap: 1.5, p: 1.5 }}>
          <Box sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, bgcolor: alpha(colour, 50 / 255), border: `2px solid ${colour}`, color: colour, display: 'grid', placeItems: 'center', fontWeight: 700 }} data-testid="metar-category" role="img" aria-label={`Flight category ${reports.metar.category ?? 'not known'}`}>M</Box>
          <Box>
            <Typography sx={{ fontWeight: 700 }} data-testid="metar-title">METAR</Typography>
            <Typography sx={{ fontSize: 14 }} data-testid="metar-raw">{reports.metar.raw}</Typography>
            <ReportAge report={reports.metar} />
          </Box>
        </Card>
      )}
      {reports.taf && (
        <Card sx={{ display: 'flex', gap: 1.5, p: 1.5 }}>
          {reports.taf.segments
            ? <TafClock times={reports.taf.segments.times} colors={reports.taf.segments.colors} size={40} label="Forecast clock" />
            : <MdiIcon path={mdiWeatherWindy} size={40} />}
          <Box>
            <Typography sx={{ fontWeight: 700 }}>TAF</Typography>
            <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line' }} data-testid="taf-raw">{reports.taf.raw}</Typography>
            <ReportAge report={reports.taf} />
          </Box>
        </Card>
      )}
    </Box>
  );
}

/** NOTAMs in three states: loading, none (the all-clear check), and a failed download (a warning, never the check). */
export function NotamTab({ data, onSummarize }: { data: PopupView; onSummarize: (prompt: string) => void }) {
  // 'loading' is this tab's own addition to the host's states. It is the initial value, so the
  // all-clear cannot appear before an answer has come.
  const [notams, setNotams] = useState<Notams | 'loading'>('loading');
  const id = data.destination.locationID;
  useEffect(() => {
    let live = true;
    // A rejected request is turned into the same 'failed' shape the host can answer with, so one
    // branch below draws both. Leaving the state alone instead would keep the spinner for good.
    weatherAccess
      .notams(id)
      .then((n) => live && setNotams(n))
      .catch((error: unknown) => live && setNotams({ state: 'failed', reason: `NOTAMs could not be downloaded: ${failureReason(error)}` }));
    // After this neither an answer nor an error for the former airport can overwrite the state.
    return () => {
      live = false;
    };
  }, [id]);
  // Must be the first test: 'loading' is a bare string without a `state`, and ruling it out
  // narrows the type for the branches that follow.
  if (notams === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }} data-testid="notam-state-loading">
        <CircularProgress aria-label="Loading NOTAMs" />
      </Box>
    );
  }
  // Uses the alert role so that assistive technology announces it, and gives the reason as well,
  // since a failed download says nothing about whether NOTAMs exist.
  if (notams.state === 'failed') {
    return (
      <Box
        role="alert"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2, textAlign: 'center' }}
        data-testid="notam-state-failed"
      >
        <MdiIcon path={mdiAlert} size={48} sx={{ color: 'warning.main' }} />
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: 'warning.main' }}>NOTAM download failed</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{notams.reason}</Typography>
      </Box>
    );
  }
  // The only branch that shows the check mark, and it needs an explicit 'none' from the host; an
  // empty list of lines does not lead here.
  if (notams.state === 'none') {
    return (
      <Box sx={{ height: '100%' }} data-testid="notam-state-none">
        <EmptyTab icon={mdiCheckCircle} text="No NOTAMs" />
      </Box>
    );
  }
  // What remains is an answer with NOTAMs. The count in the header card is the number of lines
  // listed below it. With no lines the card shows 0 and Summarize is left out, as the prompt would
  // have nothing to ask about. The lines have no identity of their own, so their index is the key.
  return (
    <Box sx={CARD_LIST_SX} data-testid="notam-state-found">
      {notams.standIn && <StandInNote />}
      <Card sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, bgcolor: (t) => alpha(t.palette.primary.main, 0.16) }}>
        <MdiIcon path={mdiInformation} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{notams.header}</Typography>
        <Typography>{notams.lines.length}</Typography>
      </Card>
      {notams.lines.length > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            startIcon={<MdiIcon path={mdiShimmer} />}
            onClick={() => onSummarize(notamPrompt(data.destination.facilityName, id, notams.lines))}
            sx={{ minHeight: 48 }}
          >
            Summarize
          </Button>
        </Box>
      )}
      {notams.lines.map((line, i) => (
        <Card key={i} sx={{ display: 'flex', gap: 1, p: 1.5 }}>
          <MdiIcon path={mdiAlert} sx={{ color: '#FFC107' }} />
          <Typography sx={{ fontSize: 14 }}>{line}</Typography>
        </Card>
      ))}
    </Box>
  );
}

/**
 * Draws one card per airspace table. A table's columnFlex sets its column proportions: [1, 3]
 * becomes '1fr 3fr', giving the value three shares to the label's one. Labels serve as keys, so
 * they have to be unique within a table.
 */
export function SuaTab({ data }: { data: PopupView }) {
  if (data.saa.length === 0) return <EmptyTab />;
  return (
    <Box sx={CARD_LIST_SX}>
      {data.saa.map((table, i) => (
        <Card key={i} sx={{ p: 1.5 }}>
          {table.rows.map((r) => (
            <Box key={r.label} sx={{ display: 'grid', gridTemplateColumns: `${table.columnFlex[0]}fr ${table.columnFlex[1]}fr`, gap: 1 }}>
              <Typography sx={{ fontSize: 14, fontWeight: r.bold ? 700 : 400 }}>{r.label}</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: r.bold ? 700 : 400 }}>{r.value}</Typography>
            </Box>
          ))}
        </Card>
      ))}
    </Box>
  );
}

/**
 * Draws what SheetContent has fetched and loads nothing itself. The guard also narrows the type,
 * because `winds` is undefined until an answer holds some. Altitude is the row key, so each level
 * may appear once.
 */
export function WindTab({ winds }: { winds: WindsAloft | undefined }) {
  if (!winds) return <EmptyTab />;
  return (
    <Box sx={CARD_LIST_SX}>
      {winds.standIn && <StandInNote />}
      <Card sx={{ display: 'flex', gap: 1, p: 1.5, bgcolor: (t) => alpha(t.palette.primary.main, 0.16) }}>
        <MdiIcon path={mdiWeatherWindy} />
        <Typography sx={{ fontWeight: 700, whiteSpace: 'pre-line' }} data-testid="winds-title">{winds.title}</Typography>
      </Card>
      {winds.rows.map((r) => (
        <Card key={r.altitude} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }} data-testid="winds-row">
          <Box sx={{ px: 1, borderRadius: 4, bgcolor: 'action.selected', fontWeight: 700 }}>{r.altitude}</Box>
          <Typography>{r.wind}</Typography>
        </Card>
      ))}
    </Box>
  );
}

export function SoundingTab({ data }: { data: PopupView }) {
  // Three meanings in one value: undefined while the request runs, null when there is no image,
  // and a string for the image's address.
  const [image, setImage] = useState<string | null | undefined>(undefined);
  // Taken out as numbers so the effect below compares values; depending on the destination object
  // would fetch again whenever an equal one was passed in.
  const { latitude, longitude } = data.destination;
  useEffect(() => {
    let live = true;
    void weatherAccess.sounding({ latitude, longitude }).then((url) => live && setImage(url));
    // Moving to another place or closing the tab cancels the effect of the earlier answer, not the
    // request itself.
    return () => {
      live = false;
    };
  }, [latitude, longitude]);
  // Compared strictly with undefined, because a looser test would catch null as well and leave the
  // spinner running where the answer is that no sounding exists.
  if (image === undefined) return <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}><CircularProgress aria-label="Loading sounding" /></Box>;
  if (image === null) return <EmptyTab text="No sounding is available here yet" />;
  return <ZoomableImage src={image} alt="Sounding" errorText={SOUNDING_ERROR_TEXT} />;
}

/**
 * Only hands over the airport's id and position; the list and its loading belong to
 * AirportBusinessesTab, which gets the navigator so it can open screens of its own.
 */
export function BusinessTab({ nav, data }: { nav: Navigator; data: PopupView }) {
  const d = data.destination;
  return <AirportBusinessesTab nav={nav} airport={d.locationID} position={{ latitude: d.latitude, longitude: d.longitude }} />;
}
