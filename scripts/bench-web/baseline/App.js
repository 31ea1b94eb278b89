import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, Text, View } from 'react-native';

const params = new URLSearchParams(window.location.search);
const screen = params.get('screen') ?? 'bare';

function Row({ item }) {
  return (
    <View style={{ padding: 8, margin: 4, backgroundColor: '#fff' }} testID={`row-${item.chapter}`}>
      <Text style={{ fontSize: 20, fontWeight: '700' }}>{item.title}</Text>
      <Text style={{ fontSize: 17 }}>{`Chapter ${item.chapter}`}</Text>
    </View>
  );
}

const keyOf = (item) => String(item.chapter);

function ListScreen() {
  const count = Number(params.get('count') ?? '5000');
  const [rows] = useState(() =>
    Array.from({ length: count }, (_, i) => ({ chapter: i + 1, title: `Chapter ${i + 1}: a generated title` })),
  );
  return (
    <View style={{ flex: 1 }}>
      <PlainButton />
      <FlatList testID="plain-list" style={{ flex: 1 }} data={rows} renderItem={({ item }) => <Row item={item} />} keyExtractor={keyOf} />
    </View>
  );
}

// as tall as a row of the app's table of contents, so that a wheel step passes as many rows
const textRow = { height: 68, paddingHorizontal: 16, paddingVertical: 20, fontSize: 20 };

/** A plain FlatList of plain Text rows, titled as the app's generated 5,000-chapter book. */
function TextListScreen() {
  const [rows] = useState(() => Array.from({ length: 5000 }, (_, i) => ({ chapter: i + 1, title: `The ${i + 1}th of five thousand` })));
  return (
    <FlatList
      testID="plain-text-list"
      style={{ flex: 1 }}
      data={rows}
      renderItem={({ item }) => <Text testID={`text-row-${item.chapter}`} style={textRow}>{item.title}</Text>}
      keyExtractor={keyOf}
    />
  );
}

function PlainButton() {
  const [read, setRead] = useState(false);
  return (
    <Pressable
      testID="plain-button"
      onPress={() => setRead((r) => !r)}
      style={{ padding: 10, backgroundColor: read ? '#4CAF50' : '#605949' }}
    >
      <Text style={{ color: '#fff' }}>{read ? 'Already Read' : 'Mark as Read'}</Text>
    </Pressable>
  );
}

function TextScreen() {
  const [text, setText] = useState(null);
  const [size, setSize] = useState(18);
  useEffect(() => {
    fetch(params.get('text') ?? '/text.txt')
      .then((r) => r.text())
      .then(setText);
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <Pressable testID="bigger" onPress={() => setSize((s) => s + 1)} style={{ padding: 10 }}>
        <Text>{text === null ? 'loading' : 'Bigger'}</Text>
      </Pressable>
      <ScrollView style={{ flex: 1 }}>
        <Text testID="plain-text" style={{ fontSize: size, textAlign: 'justify', marginHorizontal: 10 }}>
          {text ?? ''}
        </Text>
      </ScrollView>
    </View>
  );
}

/** Each screen opens from a press, so that opening it can be timed like the app's. */
export default function App() {
  const [open, setOpen] = useState(false);
  if (screen === 'bare') return <Text testID="bare">Corvendale</Text>;
  return (
    <View style={{ flex: 1 }}>
      <Pressable testID="open" onPress={() => setOpen((o) => !o)} style={{ padding: 10 }}>
        <Text>Open</Text>
      </Pressable>
      {open ? screen === 'list' ? <ListScreen /> : screen === 'text-list' ? <TextListScreen /> : <TextScreen /> : null}
    </View>
  );
}
