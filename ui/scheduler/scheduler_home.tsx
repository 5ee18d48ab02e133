// The scheduler's home: the user's clubs, the search for one to join, and
// the form that creates one.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { mdiAccountGroup, mdiAirplane, mdiAirport, mdiCalendar, mdiCalendarClock, mdiCheck, mdiClose, mdiCompass, mdiLock, mdiMagnify, mdiMagnifyRemoveOutline, mdiPlus } from '@mdi/js';
import type { SchedulerGroup } from '../../src/shared/scheduler/index.ts';
import { MdiIcon, ScreenBar, typedAirport } from '../widgets/index.ts';
import { Busy, EmptyState, ErrorView, Pill, StaleNote, UNREACHABLE, countText } from './common.tsx';
import { schedulerApi, useClubLive, useShown, type Stale } from './scheduler_client.ts';
import { toastFailed, toastHint } from './toasts.ts';

/**
 * The whole card is one tap target. An empty description and a missing home airport are left out,
 * so the card shrinks instead of showing blanks; a long description is cut after two lines.
 */
export function SchedulerCard({ group, onOpen }: { group: SchedulerGroup; onOpen: () => void }) {
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 1 }}>
      <CardActionArea onClick={onOpen} sx={{ p: 2, display: 'flex', alignItems: 'flex-start', gap: 2, justifyContent: 'flex-start' }}>
        <Box sx={{ p: 1, borderRadius: 1, bgcolor: 'primary.main', color: 'primary.contrastText', display: 'flex' }}>
          <MdiIcon path={mdiCalendarClock} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {group.name} {group.visibility === 'private' && <MdiIcon path={mdiLock} size={16} aria-label="Private" />}
          </Typography>
          {group.description !== '' && (
            <Typography sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{group.description}</Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Pill icon={mdiAccountGroup} text={countText(group.memberCount, 'member')} />
            {group.homeAirport && <Pill icon={mdiAirport} text={group.homeAirport} />}
            <Pill icon={mdiAirplane} text={countText(group.resourceCount, 'resource')} />
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * The list both tabs share, with the stale note above the cards. `bottomSpace` pads the end by 10
 * spacing units, 80 px in MUI's default theme. The floating button takes 16 + 48 = 64 px from the
 * bottom, so the last card can scroll clear of it.
 */
function GroupList({ groups, stale, onOpen, bottomSpace }: { groups: SchedulerGroup[]; stale: Stale | null; onOpen: (id: string) => void; bottomSpace?: boolean }) {
  return (
    <Box sx={{ pb: bottomSpace ? 10 : 1 }}>
      <StaleNote stale={stale} />
      {groups.map((g) => (
        <SchedulerCard key={g.id} group={g} onOpen={() => onOpen(g.id)} />
      ))}
    </Box>
  );
}

/**
 * The answers are sorted out before the list is drawn: loading, error, empty saved copy, empty
 * answer, and then clubs. The two empty cases must stay in this order, as the second test does not
 * look at staleness.
 */
function MySchedulers({ onOpen }: { onOpen: (id: string) => void }) {
  // The key is constant because the call takes no input: one stream serves for as long as the tab
  // is mounted.
  const mine = useClubLive<SchedulerGroup[]>((h) => schedulerApi.watchMyGroups.subscribe(undefined, h), 'mine');
  if (mine.status === 'loading') return <Busy />;
  if (mine.status === 'error') return <ErrorView error={mine.error} />;
  // An empty saved copy says nothing of the pilot's clubs: it is not "no schedulers yet".
  if (mine.value.length === 0 && mine.stale) return <EmptyState icon={mdiCalendar} title={UNREACHABLE} message="Your schedulers show again once the service answers." />;
  // Reached only with an empty list that came from the service itself, so it is right to say that
  // there are none.
  if (mine.value.length === 0)
    return <EmptyState icon={mdiCalendar} title="No schedulers yet" message="Tap Discover to find a flying club, or New Scheduler to create one and add aircraft." />;
  // A saved copy that holds clubs is still shown and can be opened; the note above it tells its
  // age.
  return <GroupList groups={mine.value} stale={mine.stale} onOpen={onOpen} bottomSpace />;
}

/**
 * A search that runs as the user types. The text is state here, so it is lost when the user
 * switches to My Schedulers and back.
 */
function Discover({ onOpen }: { onOpen: (id: string) => void }) {
  const [query, setQuery] = useState('');
  // The query is part of the key, so each change of the text ends the old stream and starts one
  // for the new text. It goes out as typed: "sky" and "sky " are two different keys.
  const found = useClubLive<SchedulerGroup[]>((h) => schedulerApi.watchDiscover.subscribe({ query }, h), `discover:${query}`);
  // An empty result has several meanings. With search text and a saved copy it says that the
  // service cannot be reached, since no match was really looked for. With no text it is the prompt
  // to type a name, stale or not. With text and a current answer it reports no match, quoting the
  // text.
  return (
    <Box>
      <Box sx={{ p: 2 }}>
        <TextField
          fullWidth
          value={query}
          placeholder="Search schedulers by name"
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search schedulers by name' },
            input: {
            startAdornment: (
              <InputAdornment position="start">
                <MdiIcon path={mdiMagnify} />
              </InputAdornment>
            ),
            endAdornment:
              query !== '' ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear" onClick={() => setQuery('')}>
                    <MdiIcon path={mdiClose} />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </Box>
      {found.status === 'loading' ? (
        <Busy />
      ) : found.status === 'error' ? (
        <ErrorView error={found.error} />
      ) : found.value.length === 0 && found.stale && query.trim() !== '' ? (
        <EmptyState icon={mdiMagnifyRemoveOutline} title={UNREACHABLE} message="Search again once the service answers." />
      ) : found.value.length === 0 ? (
        query === '' ? (
          <EmptyState icon={mdiMagnifyRemoveOutline} title="Search for a scheduler" message="Schedulers are private. Type a name to find one to join, or tap New Scheduler to create your own." />
        ) : (
          <EmptyState icon={mdiMagnifyRemoveOutline} title={`No schedulers match "${query}"`} message="Try a different search, or tap New Scheduler to create your own." />
        )
      ) : (
        <GroupList groups={found.value} stale={found.stale} onOpen={onOpen} bottomSpace />
      )}
    </Box>
  );
}

/**
 * Only the chosen tab is mounted, so My Schedulers and Discover never hold their streams at the
 * same time. The outer box is positioned relative so that the floating button is anchored to this
 * screen; it lies outside the scrolling box and stays in place over both tabs.
 */
export function SchedulerHome({ onBack, onOpen, onCreate }: { onBack: () => void; onOpen: (id: string) => void; onCreate: () => void }) {
  const [tab, setTab] = useState(0);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <ScreenBar title="Aircraft Scheduler" icon={mdiCalendarClock} onBack={onBack} />
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" aria-label="Scheduler tabs">
        <Tab icon={<MdiIcon path={mdiCalendar} />} iconPosition="start" label="My Schedulers" />
        <Tab icon={<MdiIcon path={mdiCompass} />} iconPosition="start" label="Discover" />
      </Tabs>
      <Box sx={{ flex: 1, overflow: 'auto' }}>{tab === 0 ? <MySchedulers onOpen={onOpen} /> : <Discover onOpen={onOpen} />}</Box>
      <Fab variant="extended" color="primary" onClick={onCreate} sx={{ position: 'absolute', right: 16, bottom: 16, minHeight: 48 }}>
        <MdiIcon path={mdiPlus} sx={{ mr: 1 }} />
        New Scheduler
      </Fab>
    </Box>
  );
}

/**
 * The form keeps its text in its own state and sends it once, on the button. It hands the new
 * club's id to onCreated and leaves the move to another screen to the caller.
 */
export function SchedulerCreate({ onBack, onCreated }: { onBack: () => void; onCreated: (id: string) => void }) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [airport, setAirport] = useState('');
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  // Both `length` here and the `slice` in the fields count UTF-16 units, so the counter reads
  // 60/60 exactly when the name is full. An emoji can take two or more of them.
  const counter = (text: string, max: number) => `${text.length}/${max}`;
  const create = async () => {
    // The minimum applies to the trimmed name, the one that is sent. "  ab " shows 5/60 in the
    // counter but trims to two characters and is turned down.
    const trimmed = name.trim();
    if (trimmed.length < 3) {
      toastHint('Scheduler name must be at least 3 characters');
      return;
    }
    // Set only after the name has passed, so the early return above leaves the form usable and
    // needs no reset.
    setBusy(true);
    try {
      // A blank airport goes out as null and a blank description as an empty string, the two forms
      // SchedulerCard tests for when it leaves them out.
      const id = await schedulerApi.createGroup.mutate({ name: trimmed, description: description.trim(), homeAirport: airport.trim() === '' ? null : airport.trim() });
      // If the user has left the form while the call ran, the club is still created but nobody is
      // moved to it.
      if (shown()) onCreated(id);
    } catch (error) {
      // The fields are not touched on failure, so the user can correct the text or try again
      // without typing it anew.
      if (shown()) toastFailed('Could not create scheduler: ', error);
    } finally {
      // Asked afresh, because onCreated may just have taken this form off the screen.
      if (shown()) setBusy(false);
    }
  };
  // While busy the form takes no pointer input and the button is disabled, which keeps a second
  // tap from creating a second club. Name and description are cut as they are typed or pasted, and
  // each slice limit must match the number given to its counter, 60 and 280. The airport has no
  // slice here: its text passes through typedAirport.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="New Scheduler" onBack={onBack} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflow: 'auto', pointerEvents: busy ? 'none' : 'auto' }}>
        <TextField label="Scheduler name" placeholder="e.g. KOSH Flying Club, Skyhawk Partnership" value={name} onChange={(e) => setName(e.target.value.slice(0, 60))} helperText={counter(name, 60)} slotProps={{ htmlInput: { autoCapitalize: 'words' } }} />
        <TextField label="Description" placeholder="What's this scheduler for?" value={description} multiline maxRows={3} onChange={(e) => setDescription(e.target.value.slice(0, 280))} helperText={counter(description, 280)} slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }} />
        <TextField label="Home airport (optional)" placeholder="ICAO, e.g. KOSH" value={airport} onChange={(e) => setAirport(typedAirport(e.target.value))} helperText={counter(airport, 4)} slotProps={{ htmlInput: { autoCapitalize: 'characters' } }} />
        <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 2 }}>
          <MdiIcon path={mdiLock} />
          <Box>
            <Typography sx={{ fontWeight: 600 }}>Private scheduler</Typography>
            <Typography>All schedulers are private. Members find it by name and you approve every join request. You can set booking limits afterwards from the Rules screen.</Typography>
          </Box>
        </Card>
        <Button variant="contained" disabled={busy} onClick={() => void create()} startIcon={busy ? <CircularProgress size={18} /> : <MdiIcon path={mdiCheck} />}>
          Create Scheduler
        </Button>
      </Box>
    </Box>
  );
}
