/*
 * Renders TabPage with different props and looks at what it puts around the content: greeting,
 * side control, refresh and rows. The name and initials in the greeting come from
 * api.session.employee, so that shared session is filled before each test and emptied after it.
 * Refreshing goes through the load prop: the pull or the web button calls its refresh, and its
 * refreshing flag, which the caller owns, drives the spinner or disables the button.
 */
import { screen, within } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { api } from '../../core/client';
import { setup } from '../../test/harness';
import { Button } from '../kit';
import { TabPage } from '../tabPage';

beforeEach(() => {
  api.session.employee = { role: 'superadmin', full_name: 'Эльдар Мамедов' };
});

afterEach(() => {
  // Puts Platform.OS back after the web test; without it the phone test that follows would still
  // run as web and find the button.
  jest.restoreAllMocks();
  api.session.employee = null;
});

describe('TabPage', () => {
  it("heads the page with the tab's greeting, a control beside the initials, then the content", () => {
    setup(
      <TabPage
        title="Деньги"
        aside={
          <Button look="text" onPress={() => {}}>
            Обновить
          </Button>
        }
      >
        <Text>отчёт</Text>
      </TabPage>,
    );
    expect(screen.getByRole('header', { name: 'Деньги' })).toBeOnTheScreen();
    expect(screen.getByText('Эльдар Мамедов')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeOnTheScreen();
    // The initials are the first letters of the two words in the session's full_name.
    expect(screen.getByText('ЭМ')).toBeOnTheScreen();
    expect(screen.getByText('отчёт')).toBeOnTheScreen();
  });

  it('pulls to refresh through the load it is given, and shows its spinner while that runs', async () => {
    const refresh = jest.fn();
    const { rerender, user } = setup(<TabPage testID="page" title="Касса" load={{ refreshing: false, refresh }} />);
    await user.pullToRefresh({ testID: 'page' });
    expect(refresh).toHaveBeenCalledTimes(1);
    // The refresh mock changes nothing by itself, so the running state is played by rendering
    // again with refreshing set to true.
    rerender(<TabPage testID="page" title="Касса" load={{ refreshing: true, refresh }} />);
    expect(screen.getByTestId('page').props.refreshControl.props.refreshing).toBe(true);
  });

  it('on the web, where nothing draws pull-to-refresh, offers "Обновить" beside the initials for the same load', async () => {
    // Replaced before the first render, so that the page is drawn for the web from the start.
    jest.replaceProperty(Platform, 'OS', 'web');
    const refresh = jest.fn();
    const { rerender, user } = setup(<TabPage title="Касса" aside={<Text>период</Text>} load={{ refreshing: false, refresh }} />);
    const button = screen.getByRole('button', { name: 'Обновить' });
    expect(screen.getByText('период')).toBeOnTheScreen();
    await user.press(button);
    expect(refresh).toHaveBeenCalledTimes(1);
    // While the load runs the button waits for it.
    rerender(<TabPage title="Касса" load={{ refreshing: true, refresh }} />);
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeDisabled();
    // A page without a load has nothing to refresh.
    rerender(<TabPage title="Касса" />);
    expect(screen.queryByRole('button', { name: 'Обновить' })).toBeNull();
  });

  it('on a phone keeps pull-to-refresh only', () => {
    setup(<TabPage title="Касса" load={{ refreshing: false, refresh: () => {} }} />);
    expect(screen.queryByRole('button', { name: 'Обновить' })).toBeNull();
  });

  it('has no pull-to-refresh without a load, and no greeting when told so', () => {
    setup(
      <TabPage testID="page" greeting={false}>
        <Text>загрузка</Text>
      </TabPage>,
    );
    expect(screen.getByTestId('page').props.refreshControl).toBeUndefined();
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByText('загрузка')).toBeOnTheScreen();
  });

  it('draws a list page row by row under the greeting and its head', () => {
    const rows = ['Рашад Алиев', 'Тимур Ахмедов'];
    setup(
      <TabPage testID="page" title="Люди" rows={rows} rowKey={(row) => row} renderRow={({ item }) => <Text>{item}</Text>}>
        <Text>Мастера</Text>
      </TabPage>,
    );
    // Queries are scoped to the element with the page's testID, so the greeting and the children
    // must sit inside the same list as the rows rather than above it.
    const page = within(screen.getByTestId('page'));
    expect(page.getByRole('header', { name: 'Люди' })).toBeOnTheScreen();
    expect(page.getByText('Мастера')).toBeOnTheScreen();
    for (const name of rows) expect(page.getByText(name)).toBeOnTheScreen();
  });
});
