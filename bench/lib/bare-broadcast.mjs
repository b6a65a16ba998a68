// The baseline of the relay benchmark: socket.io forwarding each effect to the others of one
// room, with no session check, validation or rate limit.
import http from "node:http";
import { Server } from "socket.io";

const server = http.createServer();
const io = new Server(server, { transports: ["websocket"] });
io.on("connection", (socket) => {
  void socket.join("room");
  socket.on("spawn_fx", (p) =>
    socket.to("room").emit("remote_fx", { type: p?.type, pos: p?.pos, isAway: p?.isAway }),
  );
});
server.listen(Number(process.env.PORT), "127.0.0.1", () => console.log("ready"));
process.on("SIGTERM", () => io.close(() => process.exit(0)));
