// The card builders the onboarding pages are made of.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { MdiIcon } from '../widgets/index.ts';

/** An icon in a circle at the left, the title in bold, the text below. */
export function InfoCard({ title, icon, children, color }: { title?: string; icon: string; children: ReactNode; color?: string }) {
  return (
    <Card variant="outlined" sx={color ? { borderColor: color, bgcolor: alpha(color, 0.08) } : undefined}>
      <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <Box
          sx={(theme) => ({
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color: color ?? theme.palette.primary.main,
            bgcolor: alpha(color ?? theme.palette.primary.main, 0.15),
          })}
        >
          <MdiIcon path={icon} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {title && <Typography sx={{ fontWeight: 700 }}>{title}</Typography>}
          <Box sx={{ typography: 'body1' }}>{children}</Box>
        </Box>
      </CardContent>
    </Card>
  );
}

/** A number in a small circle and a text. */
export function GpsOption({ number, text }: { number: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 0.5 }}>
      <Box
        sx={(theme) => ({
          width: 28,
          height: 28,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 700,
          color: theme.palette.primary.contrastText,
          bgcolor: theme.palette.primary.main,
        })}
      >
        {number}
      </Box>
      <Typography>{text}</Typography>
    </Box>
  );
}

/** A heading and a text, the heading highlighted. */
export function TermsSectionCard({ heading, text }: { heading: string; text: string }) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography component="h3" sx={{ fontWeight: 700, color: 'primary.main', mb: 0.5 }}>
          {heading}
        </Typography>
        <Typography>{text}</Typography>
      </CardContent>
    </Card>
  );
}

/** A page picture: "assets/images/" + the file name, 350 pixels wide (narrower on a small screen). */
export function PageImage({ file }: { file: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <img src={`assets/images/${file}`} alt="" style={{ width: 350, maxWidth: '100%', height: 'auto', maxHeight: '30vh', objectFit: 'contain' }} />
    </Box>
  );
}

/** "intro.png" covering the whole picture area. */
export function FullscreenImage() {
  return (
    <Box
      aria-hidden
      sx={{ height: '30vh', backgroundImage: 'url(assets/images/intro.png)', backgroundSize: 'cover', backgroundPosition: 'center' }}
    />
  );
}
