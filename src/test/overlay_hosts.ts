// Component tests draw dialogs, sheets and notices in the frame they are asked for, as the app does
// once the start-up has fetched their hosts ahead.
import { preloadOverlayHosts } from '@/shared/widgets/overlay_hosts';

if (typeof document !== 'undefined') await preloadOverlayHosts();
