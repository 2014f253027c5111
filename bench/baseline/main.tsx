// The baseline of the first-shell benchmark: the least a React and query-cache page does to
// draw a list, opened through the same host frame as the demonstrator.
import { QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

const ROOMS = ["301", "302", "303", "304", "305", "306", "307", "308"];

function RoomList() {
  const rooms = useQuery({ queryKey: ["rooms"], queryFn: async () => ROOMS });
  if (!rooms.data) return null;
  return (
    <ul aria-label="Habitaciones">
      {rooms.data.map((room) => (
        <li key={room}>Habitación {room}</li>
      ))}
    </ul>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={new QueryClient()}>
        <RoomList />
      </QueryClientProvider>
    </StrictMode>,
  );
}
