import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderApp, routeNames, type StackEntry } from '@/test-utils/render';

/** Renders the stack and lets the icon font of the page beneath finish loading. */
async function open(stack: StackEntry[]) {
  renderApp({ stack });
  await act(async () => {});
}

const pages = [
  { route: 'showDialog1' as const, text: 'Registration Successful' },
  { route: 'showDialog2' as const, text: 'Registration Not Successful' },
];

describe.each(pages)('$route', ({ route, text }) => {
  test(`shows "Message" and "${text}" over the login screen, without buttons`, async () => {
    await open([{ name: 'LoginPage' }, { name: route }]);
    expect(screen.getByText('Message')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The only control is the backdrop that closes the page.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['message-backdrop']);
  });

  test('a tap beside the box closes it; a tap on the box does not', async () => {
    await open([{ name: 'LoginPage' }, { name: route }]);
    fireEvent.press(screen.getByText(text));
    expect(routeNames()).toEqual(['LoginPage', route]);
    fireEvent.press(screen.getByTestId('message-backdrop'));
    expect(routeNames()).toEqual(['LoginPage']);
  });
});

describe('Escape in a browser', () => {
  const host = globalThis as { document?: unknown };
  let page: EventTarget;

  beforeEach(() => {
    page = new EventTarget();
    host.document = page;
  });

  afterEach(() => {
    delete host.document;
  });

  const key = (name: string) =>
    act(() => {
      page.dispatchEvent(Object.assign(new Event('keydown'), { key: name }));
    });

  test('closes the top message page only, one per press; other keys do nothing', async () => {
    await open([{ name: 'LoginPage' }, { name: 'showDialog2' }, { name: 'showDialog1' }]);
    key('Enter');
    expect(routeNames()).toEqual(['LoginPage', 'showDialog2', 'showDialog1']);
    key('Escape');
    expect(routeNames()).toEqual(['LoginPage', 'showDialog2']);
    key('Escape');
    expect(routeNames()).toEqual(['LoginPage']);
    key('Escape');
    expect(routeNames()).toEqual(['LoginPage']);
  });
});
