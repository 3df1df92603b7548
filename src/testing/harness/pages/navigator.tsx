// A tiny app of three routes that the navigator journey drives: pushes with results, replacement,
// remove-until, dialogs, sheets, an unknown name and snack bars.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import {
  Navigator,
  useNavigator,
  useRouteArgs,
  useRouteName,
  useWillPop,
  withName,
  type RouteTable,
} from '../../../toolkit/navigator';
import { SnackBarHost, useMessenger } from '../../../toolkit/snackbar';
import { AppTheme } from '../../../utils/theme';

/** This page's routes; "/nowhere" is named but has no page, so the navigator refuses it. */
interface HarnessRoutes {
  '/a': { from?: string };
  '/b': { via?: string };
  '/c': undefined;
  '/locked': undefined;
  '/nowhere': undefined;
}

/**
 * Strings keep their JSON quotes, so a result 'from A' reads "from A" and cannot be mistaken for
 * the bare word undefined, which stands for no value. A dialog's true reads true.
 */
const shown = (value: unknown) => (value === undefined ? 'undefined' : JSON.stringify(value));

/**
 * The frame shared by the full pages. It prints the route name and arguments as the navigator's
 * hooks report them from inside the page, so the journey can check what arrived: opening A from
 * Home should read {"from":"home"}.
 */
function Page({ title, children }: { title: string; children: ReactNode }) {
  const name = useRouteName();
  const args = useRouteArgs();
  return (
    <Box
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        minHeight: '100%',
        bgcolor: 'background.default',
      }}
    >
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
      <Typography data-testid="route">{`route ${name ?? '(none)'} args ${shown(args)}`}</Typography>
      {children}
    </Box>
  );
}

function Home() {
  const nav = useNavigator<HarnessRoutes>();
  const messenger = useMessenger();
  // Local state that would start again at 0 if Home were remounted, so a count that survives a
  // push and a pop shows that Home stayed mounted underneath.
  const [count, setCount] = useState(0);
  const [result, setResult] = useState('none');
  // The text changes only once the promise resolves, which for a pushed page means after it
  // closes; until then the previous result stays on screen.
  const report = (p: Promise<unknown>) => void p.then((r) => setResult(shown(r)));

  return (
    <Page title="Home">
      <Typography data-testid="result">{`Result: ${result}`}</Typography>
      <Button variant="outlined" onClick={() => setCount(count + 1)}>{`Count ${count}`}</Button>
      <Button variant="contained" onClick={() => report(nav.pushNamed('/a', { from: 'home' }))}>
        Open A
      </Button>
      <Button variant="contained" onClick={() => report(nav.pushNamed('/locked'))}>
        Open locked page
      </Button>
      <Button variant="contained" onClick={() => report(nav.push(() => <Unnamed />))}>
        Push page
      </Button>
      <Button variant="contained" onClick={() => report(nav.pushNamed('/nowhere'))}>
        Push unknown
      </Button>
      <Button variant="contained" onClick={() => report(nav.showDialog(() => <Question />))}>
        Show dialog
      </Button>
      <Button
        variant="contained"
        onClick={() => report(nav.showDialog(() => <Question />, { barrierDismissible: false }))}
      >
        Show locked dialog
      </Button>
      <Button variant="contained" onClick={() => report(nav.showModalBottomSheet(() => <Picker />))}>
        Show sheet
      </Button>
      <Button variant="outlined" onClick={() => messenger.showSnackBar({ content: 'Plain message' })}>
        Plain snack bar
      </Button>
      <Button
        variant="outlined"
        onClick={() =>
          messenger.showSnackBar({ content: 'Purchase failed', backgroundColor: '#EF4444', duration: 2000 })
        }
      >
        Red snack bar
      </Button>
    </Page>
  );
}

/**
 * Leaves in two ways: pop hands 'from A' to whoever awaits the push, while the replacement passes
 * the arguments for B and, as a separate last value, 'replaced'.
 */
function PageA() {
  const nav = useNavigator<HarnessRoutes>();
  return (
    <Page title="Page A">
      <Button variant="contained" onClick={() => nav.pop('from A')}>
        Back with result
      </Button>
      <Button
        variant="contained"
        onClick={() => void nav.pushReplacementNamed('/b', { via: 'replacement' }, 'replaced')}
      >
        Replace with B
      </Button>
    </Page>
  );
}

/**
 * The step between A and C, so that C can be reached with several routes below it. Its push result
 * is dropped.
 */
function PageB() {
  const nav = useNavigator<HarnessRoutes>();
  return (
    <Page title="Page B">
      <Button variant="contained" onClick={() => void nav.pushNamed('/c')}>
        Open C
      </Button>
    </Page>
  );
}

/**
 * The first button goes back to the route named '/', which is Home. The second gives a predicate
 * that is false for each route, so none is picked as the place to stop removing, and A then opens
 * with {"from":"C"}.
 */
function PageC() {
  const nav = useNavigator<HarnessRoutes>();
  return (
    <Page title="Page C">
      <Button variant="contained" onClick={() => nav.popUntil(withName('/'))}>
        Back to home
      </Button>
      <Button
        variant="contained"
        onClick={() => void nav.pushNamedAndRemoveUntil('/a', () => false, { from: 'C' })}
      >
        Start over at A
      </Button>
    </Page>
  );
}

function Locked() {
  const nav = useNavigator();
  // Answering false refuses a request to go back. The Unlock button calls pop itself, with
  // 'unlocked' as the result.
  useWillPop(() => false);
  return (
    <Page title="Locked page">
      <Typography>Back does not leave this page.</Typography>
      <Button variant="contained" onClick={() => nav.pop('unlocked')}>
        Unlock
      </Button>
    </Page>
  );
}

/**
 * Home pushes this through a builder instead of a name, which is the case the '(none)' fallback in
 * Page is for. Its pop carries no value.
 */
function Unnamed() {
  const nav = useNavigator();
  return (
    <Page title="Page without a route">
      <Button variant="contained" onClick={() => nav.pop()}>
        Close
      </Button>
    </Page>
  );
}

/**
 * Serves both the ordinary dialog and the one whose barrier does not dismiss it. No answers false
 * rather than nothing, so Home can tell a refusal from a close without an answer.
 */
function Question() {
  const nav = useNavigator();
  return (
    <>
      <DialogTitle>Continue?</DialogTitle>
      <DialogContent>
        <Typography>The page below stays in view.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => nav.pop(false)}>No</Button>
        <Button onClick={() => nav.pop(true)}>Yes</Button>
      </DialogActions>
    </>
  );
}

/**
 * The chosen name travels back through pop to the sheet's promise, so picking Airtel makes Home
 * show "Airtel" in quotes.
 */
function Picker() {
  const nav = useNavigator();
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6">Pick one</Typography>
      <Button onClick={() => nav.pop('Safaricom')}>Safaricom</Button>
      <Button onClick={() => nav.pop('Airtel')}>Airtel</Button>
    </Box>
  );
}

/**
 * Home has no entry because it is passed to Navigator separately as `home`. Leaving out '/nowhere'
 * is deliberate: adding a page for it would take away the unknown-name case.
 */
const routes: RouteTable<HarnessRoutes> = {
  '/a': () => <PageA />,
  '/b': () => <PageB />,
  '/c': () => <PageC />,
  '/locked': () => <Locked />,
};

/**
 * SnackBarHost is a sibling of Navigator, not part of a page, so replacing or removing routes does
 * not unmount it along with them.
 */
export default function NavigatorHarness() {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <Navigator routes={routes} home={() => <Home />} />
      <SnackBarHost />
    </ThemeProvider>
  );
}
