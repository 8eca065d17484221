import { Box, Tooltip } from '@mui/material';
import { CircleIconFace, type CircleIconButtonProps } from './circle_icon_face';

export type { CircleIconButtonProps } from './circle_icon_face';

/** The round icon button of headers and overlays, with its tooltip. */
export function CircleIconButton(props: CircleIconButtonProps) {
  const button = <CircleIconFace {...props} />;
  return (
    <Tooltip title={props.tooltip}>
      {/* A disabled button fires no pointer events, so its tooltip listens on a wrapper. */}
      {props.onPressed === undefined ? (
        <Box component="span" sx={{ display: 'inline-flex', borderRadius: '50%' }}>
          {button}
        </Box>
      ) : (
        button
      )}
    </Tooltip>
  );
}
