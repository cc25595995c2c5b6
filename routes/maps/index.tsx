// "/maps": redirects home.
import { MapsScreen } from '@/dashboard/maps/MapsScreen';

export default MapsScreen;
