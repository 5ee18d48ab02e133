// The composer (`PostComposeScreen`) of a new topic or of a reply: the
// text (up to 1000 characters), up to four photos from the camera or the
// files, scaled and re-encoded on the device, and for a topic an airport
// and a copy of the active flight plan. The post must have content; what
// was entered stays when posting fails. Nothing leaves the screen before
// "Post" or "Reply".
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiCamera, mdiClose, mdiImageMultiple, mdiImagePlus, mdiMapMarker, mdiRoutes, mdiSend } from '@mdi/js';
import { POST_LIMITS, POST_MESSAGES, contentProblem } from '../../src/shared/community_posts/index.ts';
import { MdiIcon, ScreenBar, typedAirport } from '../widgets/index.ts';
import { postsApi, toastFailed, toastHint, toastQueued, useShown } from './posts_client.ts';
import type { ComposeArgs } from './page_stack.ts';
import { scaleToJpeg, sendPhoto } from './photo_scaling.ts';
import { WHITE } from '../palette.ts';

/**
 * Side of the square preview in pixels. The strip's minimum height adds 6 to it for the preview's
 * top margin, giving 96, so the two must change together.
 */
const PREVIEW_PX = 90;

/**
 * Shows one picked photo through an object URL that it creates and releases itself. The list keys
 * previews by position, so after the first of three is removed, the first preview is handed the
 * second photo and must swap its URL rather than keep the old one.
 */
function Preview({ photo, index, onRemove }: { photo: Blob; index: number; onRemove: () => void }) {
  // Tied to the Blob, so typing in the message, which renders the whole composer again, does not
  // create a new URL and reload the image each time.
  const url = useMemo(() => URL.createObjectURL(photo), [photo]);
  // The cleanup runs when the URL changes and when the preview goes away. Without it the browser
  // would keep each Blob in memory for as long as the page lives.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box sx={{ position: 'relative', width: PREVIEW_PX, height: PREVIEW_PX, flexShrink: 0, mt: '6px', mr: '6px' }} data-photo-preview>
      <Box component="img" src={url} alt={`Photo ${index + 1}`} sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '8px' }} />
      <IconButton
        aria-label={`Remove photo ${index + 1}`}
        onClick={onRemove}
        sx={{ position: 'absolute', top: -18, right: -18, width: 48, height: 48, '& .dot': { bgcolor: 'rgba(0,0,0,0.7)', color: WHITE, borderRadius: '50%', width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' } }}
      >
        <Box className="dot">
          <MdiIcon path={mdiClose} sx={{ fontSize: 16 }} />
        </Box>
      </IconButton>
    </Box>
  );
}

/**
 * Holds all that was entered in local state, so closing the composer drops it and a failed post
 * leaves it alone. The asynchronous steps ask shown() after waiting, before they touch the state,
 * since the pilot may have left the screen meanwhile.
 */
export function PostComposeScreen({ groupId, groupName, replyToId, replyToName, onClose }: ComposeArgs & { onClose: () => void }) {
  // A null replyToId means a new topic. This flag hides the airport and plan controls and also
  // forces those fields to null in the request.
  const reply = replyToId !== null;
  const shown = useShown();
  const [text, setText] = useState('');
  const [airport, setAirport] = useState('');
  // A copy taken at the moment of attaching; later changes to the active plan do not reach it.
  // Null also enables the "Attach plan" button, so a plan must be removed before another is
  // attached.
  const [plan, setPlan] = useState<{ text: string; name: string } | null>(null);
  const [photos, setPhotos] = useState<Blob[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [sheet, setSheet] = useState(false);
  // The guard against double sending. A ref changes at once, whereas `submitting` is seen only by
  // the next render, so two taps handled before that render would both find it false. `submitting`
  // is for the display: the disabled button, the spinner and the blocked form.
  const busy = useRef(false);
  const gallery = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);

  // A reply whose author's name is null or empty is titled just "Reply".
  const title = reply ? (replyToName ? `Reply to ${replyToName}` : 'Reply') : `Post to ${groupName}`;

  // Closes the sheet, then opens the file chooser by clicking one of the two hidden inputs. With
  // the list already full, the pilot gets a hint instead of choosing a photo that would be
  // dropped.
  const pick = (source: 'gallery' | 'camera') => {
    setSheet(false);
    if (photos.length >= POST_LIMITS.photos) {
      toastHint(POST_MESSAGES.maxPhotosPicked);
      return;
    }
    (source === 'camera' ? camera : gallery).current?.click();
  };
  const picked = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Emptied so that choosing the same file again, say after removing its preview, still raises a
    // change event. The file has to be taken first, because clearing the value also empties
    // input.files.
    input.value = '';
    if (!file) return; // cancelled
    try {
      const scaled = await scaleToJpeg(file);
      // The limit is checked again on the current list because scaling takes time. With three
      // photos held and two more being scaled, both passed the check in pick; the first to finish
      // becomes the fourth and the other is left out.
      if (shown()) setPhotos((list) => (list.length >= POST_LIMITS.photos ? list : [...list, scaled]));
    } catch (error) {
      if (shown()) toastFailed('Could not load photo: ', error, 3);
    }
  };
  // Asks for the active plan only when the button is pressed. A plan of nothing but blanks is
  // reported as empty and not stored, so the button stays enabled for another try.
  const attachPlan = async () => {
    try {
      const active = await postsApi.activePlan.query();
      if (!shown()) return;
      const planText = active.text.trim();
      if (planText === '') toastHint(POST_MESSAGES.emptyPlan);
      else setPlan({ text: planText, name: active.name });
    } catch (error) {
      if (shown()) toastFailed("Couldn't attach the plan: ", error, 3);
    }
  };
  // Checks the content, uploads the photos, creates the post and then closes, in that order,
  // because the post refers to the photos by the ids their uploads return.
  const submit = async () => {
    if (busy.current) return;
    const trimmed = text.trim();
    // Works on the trimmed text, so blanks do not count as content. For a reply hasPlan is always
    // false, which leaves only text or a photo to satisfy the check.
    const problem = contentProblem({ reply, text: trimmed, photoCount: photos.length, hasPlan: !reply && plan !== null });
    if (problem) {
      toastHint(problem);
      return;
    }
    // Set before the first await, and only after the content check: a refused post returns above
    // without passing through the finally block that would release it.
    busy.current = true;
    setSubmitting(true);
    try {
      const photoIds: string[] = [];
      // Sent one after another, so photoIds keeps the order of the previews. If one upload fails,
      // the loop ends and createPost is not called; the next attempt starts with an empty list and
      // uploads each photo again.
      for (const photo of photos) photoIds.push(await sendPhoto(photo));
      // Optional fields go out as null rather than empty: an airport field left blank becomes
      // null, and a reply sends null for airport and plan whatever the state holds.
      const sent = await postsApi.createPost.mutate({
        groupId,
        text: trimmed,
        airport: reply || airport.trim() === '' ? null : airport.trim(),
        planText: reply ? null : (plan?.text ?? null),
        planName: reply ? null : (plan?.name ?? null),
        photoIds,
        replyToId,
      });
      // Kept on the device, it goes up when the service answers: the pilot is told, and the composer closes as after a post.
      if (sent.sync === 'queuedOffline') toastQueued();
      // Reached only after createPost has answered, so a failure in any earlier step leaves the
      // composer open with its entries.
      if (shown()) onClose();
    } catch (error) {
      if (shown()) toastFailed('Post failed: ', error);
    } finally {
      // Runs after success and failure alike; without it a failed post could not be tried again.
      // The ref may be reset even when the screen is gone, while the state is set only if it is
      // still shown.
      busy.current = false;
      if (shown()) setSubmitting(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-screen="post-compose">
      <ScreenBar title={title} onBack={onClose}>
        <Button
          onClick={() => void submit()}
          disabled={submitting}
          startIcon={submitting ? <CircularProgress size={16} /> : <MdiIcon path={mdiSend} />}
          sx={{ minHeight: 48 }}
        >
          {reply ? 'Reply' : 'Post'}
        </Button>
      </ScreenBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, pointerEvents: submitting ? 'none' : 'auto' }} aria-busy={submitting}>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={5}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, POST_LIMITS.textChars))}
          placeholder={reply ? 'Write a reply...' : 'Share something with the group...'}
          slotProps={{ htmlInput: { maxLength: POST_LIMITS.textChars, autoCapitalize: 'sentences', 'aria-label': 'Message' }, formHelperText: { sx: { textAlign: 'right' } } }}
          helperText={`${text.length}/${POST_LIMITS.textChars}`}
        />
        {photos.length > 0 && (
          <Box sx={{ display: 'flex', gap: '2px', overflowX: 'auto', mt: 1, minHeight: PREVIEW_PX + 6 }}>
            {photos.map((photo, i) => (
              <Preview key={i} photo={photo} index={i} onRemove={() => setPhotos((list) => list.filter((_, j) => j !== i))} />
            ))}
          </Box>
        )}
        {plan && (
          <Box sx={{ mt: 1, p: 1, display: 'flex', alignItems: 'center', gap: 1, borderRadius: '8px', bgcolor: 'action.hover' }} data-attached-plan>
            <MdiIcon path={mdiRoutes} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{plan.name.trim() === '' ? 'Attached plan' : plan.name}</Typography>
              <Typography sx={{ fontFamily: 'monospace', fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{plan.text}</Typography>
            </Box>
            <Tooltip title="Remove plan">
              <IconButton aria-label="Remove plan" onClick={() => setPlan(null)}>
                <MdiIcon path={mdiClose} />
              </IconButton>
            </Tooltip>
          </Box>
        )}
        <Divider sx={{ my: 2 }} />
        {!reply && (
          <TextField
            fullWidth
            label="Attach airport (optional)"
            placeholder="ICAO, e.g. KOSH"
            value={airport}
            onChange={(e) => setAirport(typedAirport(e.target.value.toUpperCase(), POST_LIMITS.airportChars))}
            slotProps={{
              htmlInput: { autoCapitalize: 'characters' },
              input: { startAdornment: <InputAdornment position="start"><MdiIcon path={mdiMapMarker} /></InputAdornment> },
            }}
            sx={{ mb: 2 }}
          />
        )}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button variant="outlined" startIcon={<MdiIcon path={mdiImagePlus} />} onClick={() => setSheet(true)}>
            {`Photo (${photos.length}/${POST_LIMITS.photos})`}
          </Button>
          {!reply && (
            <Button variant="outlined" startIcon={<MdiIcon path={mdiRoutes} />} disabled={plan !== null} onClick={() => void attachPlan()}>
              Attach plan
            </Button>
          )}
        </Box>
        <input ref={gallery} type="file" accept="image/*" hidden data-photo-input="gallery" onChange={(e) => void picked(e.currentTarget)} />
        <input ref={camera} type="file" accept="image/*" capture="environment" hidden data-photo-input="camera" onChange={(e) => void picked(e.currentTarget)} />
      </Box>
      <Drawer anchor="bottom" open={sheet} onClose={() => setSheet(false)}>
        <List>
          <ListItemButton onClick={() => pick('gallery')}>
            <ListItemIcon><MdiIcon path={mdiImageMultiple} /></ListItemIcon>
            <ListItemText primary="Choose from gallery" />
          </ListItemButton>
          <ListItemButton onClick={() => pick('camera')}>
            <ListItemIcon><MdiIcon path={mdiCamera} /></ListItemIcon>
            <ListItemText primary="Take a photo" />
          </ListItemButton>
        </List>
      </Drawer>
    </Box>
  );
}
