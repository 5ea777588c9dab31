import { appointmentsOf, bookedServiceIds } from './appointments';

const order = (id: string, status: string, services: [string, string][]) => ({
  id,
  status,
  serviceDetails: services.map(([serviceId, title]) => ({ serviceId, title })),
});

it('lists every service of every order, in the orders order, with its status and confirm time', () => {
  const confirm: Record<string, unknown> = { s1: '2 Hrs', s2: '' };
  const orders = [
    order('o3', 'pending', [
      ['s1', 'Foam Wash'],
      ['s2', 'Interior Vacuum'],
    ]),
    order('o2', 'accepted', []),
    order('o1', 'cancelled', [['gone', 'Old Polish']]),
  ];
  expect(appointmentsOf(orders, (id) => confirm[id])).toEqual([
    { key: '0:o3', title: 'Foam Wash', status: 'pending', confirmTime: '2 Hrs' },
    { key: '1:o3', title: 'Interior Vacuum', status: 'pending', confirmTime: null },
    { key: '0:o1', title: 'Old Polish', status: 'cancelled', confirmTime: null },
  ]);
});

it('orders without services give no appointments', () => {
  expect(appointmentsOf([order('o1', 'pending', [])], () => '1 Hr')).toEqual([]);
});

describe('bookedServiceIds', () => {
  it('names each booked service once, in the order first booked', () => {
    const order = (id: string, serviceIds: string[]) => ({
      id,
      status: 'pending',
      serviceDetails: serviceIds.map((serviceId) => ({ serviceId, title: serviceId })),
    });
    expect(
      bookedServiceIds([order('o1', ['s2', 's1']), order('o2', []), order('o3', ['s1', 's3'])]),
    ).toEqual(['s2', 's1', 's3']);
  });
});
