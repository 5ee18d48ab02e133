// The review sheet: a star rating (required) and an optional text; it
// closes with the rating and the trimmed text.
import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { mdiSend } from '@mdi/js';
import { BUSINESS_LIMITS as L } from '../../src/shared/business/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import { BottomSheet, HELPER_SX } from './bottom_sheet.tsx';
import { StarRatingInput } from './star_rating.tsx';

/**
 * What a posted review hands back: a rating from 1 to 5 and a text that may be empty. Closing the
 * sheet without posting gives null instead.
 */
export interface ReviewInput {
  rating: number;
  text: string;
}

export function ReviewSheet({ done }: { done: (input: ReviewInput | null) => void }) {
  // Zero means no star chosen yet and keeps the Post button disabled. The star input only reports
  // 1 to 5, so once a star is tapped the rating cannot go back to 0.
  const [rating, setRating] = useState(0);
  // Kept untrimmed while typing, so the counter includes spaces at the ends and the posted text
  // can be shorter than it says. The limit is applied both by the field and by the slice in
  // onChange.
  const [text, setText] = useState('');
  return (
    <BottomSheet title="Write a review" onClose={() => done(null)}>
      <StarRatingInput value={rating} onChanged={setRating} size={36} />
      <TextField
        label="Your review (optional)"
        multiline
        minRows={2}
        maxRows={5}
        value={text}
        onChange={(e) => setText(e.target.value.slice(0, L.review))}
        helperText={`${text.length}/${L.review}`}
        slotProps={{ htmlInput: { maxLength: L.review }, formHelperText: { sx: HELPER_SX } }}
      />
      <Button variant="contained" disabled={rating === 0} startIcon={<MdiIcon path={mdiSend} />} onClick={() => done({ rating, text: text.trim() })} sx={{ minHeight: 48, fontSize: 16 }}>
        Post Review
      </Button>
    </BottomSheet>
  );
}
